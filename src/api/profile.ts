// The signed-in user's own profile and PIN. Each call has its own alerts, so the
// cache's default failure alert does not show.
import { mutationOptions, useMutation } from '@tanstack/react-query';
import { t, type TranslationKey } from '../core/i18n';
import { useAuthStore, type Branch } from '../core/stores/authStore';
import { PIN_LENGTH } from '../core/config/constants';
import { showAlert } from '../platform/systemAlert';
import { apiClient } from './client';
import { endpoints } from './endpoints';
import type { ApiRecord } from './types';

export interface ProfileFields {
  name: string;
  email: string;
}

export interface PinChange {
  current_pin: string;
  new_pin: string;
}

/** The catalogue key of the reason a profile form is refused, or null when it may be sent. */
export function profileFormProblem(name: string, email: string): TranslationKey | null {
  return name.trim() === '' || email.trim() === '' ? 'profile.nameRequired' : null;
}

/** Only the current and the new PIN are length-checked; the confirmation must match. */
export function pinFormProblem(
  currentPin: string,
  newPin: string,
  confirmPin: string,
): TranslationKey | null {
  if (currentPin.length !== PIN_LENGTH || newPin.length !== PIN_LENGTH)
    return 'employees.pinDigits';
  if (newPin !== confirmPin) return 'profile.pinMismatch';
  return null;
}

/**
 * Storing the renamed user goes through the sign-in path, which drops the current
 * branch when the manager has several; the branch chosen before the save is put
 * back so saving a name does not send the manager to the branch selector.
 */
export function branchToRestore(
  before: Branch | null,
  after: Branch | null,
  branches: readonly Branch[],
): Branch | null {
  if (!before || after) return null;
  // The all-branches scope (id 0) is never in the list, but is a valid choice.
  return before.id === 0 || branches.some((b) => b.id === before.id) ? before : null;
}

export function saveProfileMutationOptions() {
  return mutationOptions({
    mutationFn: async ({ name, email }: ProfileFields) =>
      (
        await apiClient.put<ApiRecord>(endpoints.auth.profile, {
          name: name.trim(),
          email: email.trim(),
        })
      ).data,
    onSuccess: (answer) => {
      const record = (answer?.data ?? answer) as ApiRecord | undefined;
      const { token, user, branches, currentBranch, setAuth } = useAuthStore.getState();
      if (record && typeof record === 'object' && user && token) {
        setAuth(
          token,
          {
            ...user,
            name: String(record.name ?? user.name),
            email: String(record.email ?? user.email),
          },
          branches,
        );
        const restore = branchToRestore(
          currentBranch,
          useAuthStore.getState().currentBranch,
          branches,
        );
        if (restore) useAuthStore.getState().setCurrentBranch(restore);
      }
      showAlert(t('common.confirm'), t('profile.profileUpdated'));
    },
    onError: () => showAlert(t('common.error'), t('profile.updateError')),
  });
}

export function changePinMutationOptions() {
  return mutationOptions({
    mutationFn: async (change: PinChange) =>
      (await apiClient.post<ApiRecord>(endpoints.auth.changePin, change)).data,
    onSuccess: () => showAlert(t('common.confirm'), t('profile.pinUpdated')),
    onError: () => showAlert(t('common.error'), t('profile.wrongPin')),
  });
}

export const useSaveProfile = () => useMutation(saveProfileMutationOptions());
export const useChangePin = () => useMutation(changePinMutationOptions());
