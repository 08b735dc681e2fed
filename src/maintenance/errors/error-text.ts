/** Header ("PB - 13") and translated text of one active error. */
export interface ErrorText {
  header: string;
  content: string;
}
