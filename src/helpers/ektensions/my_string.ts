/** Text operations. */
export const MyString = {
  /** Removes every ",", "." and " " (grouped amounts to plain digits); other separators stay. */
  clearDot(text: string): string {
    return text.replace(/[,. ]/g, '');
  },
};
