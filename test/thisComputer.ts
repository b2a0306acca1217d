// The computer the app runs on is called a computer in every language, never a PC: it may
// be a Linux machine or a Mac. The word is found in any case and with any ending the
// languages give it ("pc", "PC", "PCs", "PC:n", "PC-ul", "ПК"); a PC named as one with
// Windows (where an iPhone backup can be made) is another machine and stays.
export const THIS_PC = /(?<!\p{L})(?<!Windows[- ])pcs?(?!\p{L})(?!\s+(?:Windows|con Windows|com Windows|cu Windows))|(?<!\p{L})пк(?!\p{L})/iu;
