export {
  applyInputFormatters,
  noWhitespaceFormatters,
  personNameFormatters,
  validatePersonName,
  validatePhoneDigits,
  type TextInputFormatter,
} from './formFields';
