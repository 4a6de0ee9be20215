// The form's main button lives with the shared controls; re-exported here for the forms.
export { PrimaryButton, type PrimaryButtonProps } from '@/core/widgets/buttons';
