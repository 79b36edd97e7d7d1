// The one guard of the screens a permission hides: however a screen is reached
// (its tab, an address, a deep link, Back), without the permission it is not
// drawn and its data is not fetched; the "no permission" state shows instead.
import { useNavigation } from '@react-navigation/native';
import type { ComponentType } from 'react';
import { useTranslation } from 'react-i18next';
import { i18n } from '../../core/i18n';
import { hasPermission, useAuthStore } from '../../core/stores/authStore';
import { EmptyState } from '../components';

function NoPermission() {
  const { t } = useTranslation(undefined, { i18n });
  const navigation = useNavigation<{ navigate(route: string): void }>();
  return (
    <EmptyState
      icon="lock-closed-outline"
      title={t('access.noPermission')}
      subtitle={t('access.noPermissionHint')}
      actionLabel={t('access.toDashboard')}
      onAction={() => navigation.navigate('Dashboard')}
      testID="no-permission"
    />
  );
}

/** The screen as it is when it needs no permission; else behind the guard. */
export function withPermission<P extends object>(
  Screen: ComponentType<P>,
  permissions: readonly (string | undefined)[],
): ComponentType<P> {
  const needed = permissions.filter((p): p is string => p !== undefined);
  if (needed.length === 0) return Screen;
  function Guarded(props: P) {
    const allowed = useAuthStore((s) => needed.every((key) => hasPermission(s.user, key)));
    return allowed ? <Screen {...props} /> : <NoPermission />;
  }
  Guarded.displayName = `Guarded(${Screen.displayName ?? Screen.name})`;
  return Guarded;
}
