/** Category key of a catalogue entry (lower-cased) → category id. */
export const CATEGORY_KEYS: Readonly<Record<string, number>> = {
  cryptanalyse: 1,
  forensic: 2,
  osint: 3,
  programmation: 4,
  steganography: 5,
  web_client: 6,
  web_server: 7,
  various: 9,
  realist: 10,
  fcsc_2019: 12,
  fcsc_2020: 13,
  fcsc_2021: 14,
  fcsc_2022: 15,
  fcsc_2023: 16,
  fcsc_2024: 17,
  fcsc_2025: 18,
};

/**
 * Challenges that need both their Compose project and downloaded files, whatever their entry
 * says (the 2019 to 2024 year files predate the combined type).
 */
export const FORCED_DOCKER_AND_FILE: readonly number[] = [
  // 2019
  70, 72, 75, 76, 77, 85, 86, 100,
  // 2020
  109, 118, 121, 122, 131, 136, 137, 138, 148, 150, 152, 154, 155, 156, 157, 160, 162, 166, 170, 173, 174, 175,
  177, 179, 180,
  // 2021
  182, 183, 195, 198, 201, 206, 208, 210, 211, 212, 214, 224, 226, 228, 233, 234, 244,
  // 2022
  250, 253, 258, 263, 264, 265, 269, 273, 279, 284, 285, 290, 294, 296, 297, 298, 301, 307, 308, 309, 310, 312,
  313, 314,
  // 2023
  326, 332, 336, 340, 341, 342, 344, 346, 347, 349, 352, 357, 359, 360, 362, 364, 365, 368, 372, 374, 376, 377,
  379, 381, 382, 383, 386, 387, 390, 392, 394, 396, 397,
  // 2024
  400, 403, 412, 414, 416, 418, 421, 422, 423, 424, 428, 437, 443, 444, 447, 454, 458, 459, 462, 470, 472, 475,
  476, 477, 479, 481, 485, 486, 488, 489, 493,
];
