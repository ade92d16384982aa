/** Named under "Sumber" on the splash when the build sets no other; read by the build too. */
export const defaultQuranSourceName = 'Ormivex Quran Mirror';
