/** Employee codes are one whatever the case of their ASCII letters: "Emp1" and "EMP1" name the same employee. */
export const caselessCode = (code: string): string => code.replace(/[A-Z]+/g, (s) => s.toLowerCase());
