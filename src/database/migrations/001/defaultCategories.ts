export interface SeedCategory {
  id: number;
  title: string;
  parent: number | null;
}

/** The two-level category tree: themes, "Divers" with its two children, and the yearly editions. */
export const DEFAULT_CATEGORIES: readonly SeedCategory[] = [
  { id: 1, title: 'Cryptanalyse', parent: null },
  { id: 2, title: 'Forensic', parent: null },
  { id: 3, title: 'Osint', parent: null },
  { id: 4, title: 'Programmation', parent: null },
  { id: 5, title: 'Stéganographie', parent: null },
  { id: 6, title: 'Web Client', parent: null },
  { id: 7, title: 'Web Serveur', parent: null },
  { id: 8, title: 'Divers', parent: null },
  { id: 9, title: 'Divers', parent: 8 },
  { id: 10, title: 'Réaliste', parent: 8 },
  { id: 11, title: 'Hackropole', parent: null },
  { id: 12, title: 'FCSC 2019', parent: 11 },
  { id: 13, title: 'FCSC 2020', parent: 11 },
  { id: 14, title: 'FCSC 2021', parent: 11 },
  { id: 15, title: 'FCSC 2022', parent: 11 },
  { id: 16, title: 'FCSC 2023', parent: 11 },
  { id: 17, title: 'FCSC 2024', parent: 11 },
  { id: 18, title: 'FCSC 2025', parent: 11 },
  { id: 19, title: 'FCSC 2026', parent: 11 },
];

/**
 * Titles by category and language. A language missing here takes the English title, then the
 * French one; a category missing here keeps its own title in every language.
 */
export const CATEGORY_TITLES: Readonly<Record<number, Readonly<Record<string, string>>>> = {
  1: { fr: 'Cryptanalyse', en: 'Cryptography', ar: 'التعمية', es: 'Criptografía' },
  2: { fr: 'Forensic', en: 'Forensics', ar: 'الطب الشرعي الرقمي', es: 'Forense' },
  3: { fr: 'Osint', en: 'OSINT' },
  4: { fr: 'Programmation', en: 'Programming', ar: 'برمجة', es: 'Programación' },
  5: { fr: 'Stéganographie', en: 'Steganography', ar: 'إخفاء المعلومات', es: 'Esteganografía' },
  6: { fr: 'Web Client', en: 'Web Client', ar: 'عميل الويب', es: 'Cliente Web' },
  7: { fr: 'Web Serveur', en: 'Web Server', ar: 'خادم الويب', es: 'Servidor Web' },
  8: { fr: 'Divers', en: 'Miscellaneous', ar: 'متنوع', es: 'Misceláneo' },
  9: { fr: 'Divers', en: 'Miscellaneous', ar: 'متنوع', es: 'Misceláneo' },
  10: { fr: 'Réaliste', en: 'Realistic', ar: 'واقعي', es: 'Realista' },
  11: { fr: 'Hackropole', en: 'Hackropole' },
};
