export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './Button';
export { Input, type InputProps, PLACEHOLDER_COLOR } from './Input';
export { Card } from './Card';
export { Badge, type BadgeProps, BADGE_DEFAULT_BACKGROUND, BADGE_DEFAULT_TEXT } from './Badge';
export { StatusBadge, type StatusBadgeProps } from './StatusBadge';
export { Modal, type ModalProps } from './Modal';
export {
  ReasonDialog,
  type ReasonDialogProps,
  type ReasonDialogTestIDs,
  type ReasonDialogTexts,
} from './ReasonDialog';
export { PinInput, cleanPin, type PinInputProps } from './PinInput';
export { ErrorBoundary, ERROR_BOUNDARY_TEXTS, type ErrorBoundaryProps } from './ErrorBoundary';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { LoadingScreen, type LoadingScreenProps } from './LoadingScreen';
export { QueryError, type QueryErrorProps } from './QueryError';
export { Text, type TextProps, type TextTone } from './Text';
export { Switch, SWITCH_COLORS, AVAILABILITY_SWITCH_COLORS, type SwitchProps } from './Switch';
export { ScreenHeader, type ScreenHeaderProps } from './ScreenHeader';
export { RefreshableList, type RefreshableListProps } from './RefreshableList';
export { SystemAlertHost } from './SystemAlertHost';
export type { IconName } from './icons';
