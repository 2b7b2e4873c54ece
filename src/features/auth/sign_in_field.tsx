// The sign-in form's text fields are the app's shared text field.
export {
  SanctuaryTextField as SignInField,
  type SanctuaryTextFieldInputProps as SignInFieldInputProps,
  type SanctuaryTextFieldProps as SignInFieldProps,
} from '../../ui/sanctuary_text_field';
