export { CommentsSheet, type CommentsSheetProps } from './CommentsSheet';
export { canSend, charactersLeft, COMMENT_MAX_LENGTH, counterText, formatWhen, isTooLong } from './commentRules';
