// The forms' text field lives with the shared controls; re-exported here for the forms.
export { TextField as AuthTextField, type TextFieldProps as AuthTextFieldProps } from '@/core/widgets/text_field';
