/**
 * The fixed library: one row per commentary book, in canonical order.
 * [id, title as displayed, asset file stem ("" for Genesis, whose file is named apart), cover object name]
 * Cover names are used exactly as the object store holds them, even where they do not follow the id.
 */
export type CatalogueRow = readonly [
  id: number,
  title: string,
  assetStem: string,
  coverName: string,
];

/**
 * Row order is the order of the finished lists: booklist.ts maps and filters the rows without
 * sorting, so a new row belongs at its place by id. The ids run from 1 to 66 with 20, 24, 25 and
 * 26 absent, which leaves 35 rows below 40 and 27 from 40 on. An id also finds the summary and, as
 * text, the favourite. Title and stem are independent: row 22 is shown as Song of Songs but its
 * file says Song Of Solomon. The cover name goes unescaped into the URL and is the key to its
 * token.
 */
export const CATALOGUE: readonly CatalogueRow[] = [
  [1, "Book of Genesis", "", "1genesis.jpg"],
  [2, "Book of Exodus", "Exodus", "2exodus.jpg"],
  [3, "Book of Leviticus", "Leviticus", "3leviticus.png"],
  [4, "Book of Numbers", "Numbers", "4numbers.jpg"],
  [5, "Book of Deuteronomy", "Deuteronomy", "5deuteronomy.jpg"],
  [6, "Book of Joshua", "Joshua", "6joshua.jpg"],
  [7, "Book of Judges", "Judges", "7judges.jpg"],
  [8, "Book of Ruth", "Ruth", "8ruth.jpg"],
  [9, "Book of 1 Samuel", "1Samuel", "9_1samuel.jpg"],
  [10, "Book of 2 Samuel", "2Samuel", "10_2samuel.jpg"],
  [11, "Book of 1 Kings", "1Kings", "11_1kings.jpg"],
  [12, "Book of 2 Kings", "2Kings", "12_2kings.jpg"],
  [13, "Book of 1 Chronicles", "1Chronicles", "13_1chronicles.jpg"],
  [14, "Book of 2 Chronicles", "2Chronicles", "14_2chronicles.jpg"],
  [15, "Book of Ezra", "Ezra", "15ezra.jpg"],
  [16, "Book of Nehemiah", "Nehemiah", "16nehemiah.jpg"],
  [17, "Book of Esther", "Esther", "17esther.jpg"],
  [18, "Book of Job", "Job", "18job.jpg"],
  [19, "Book of Psalms", "Psalms", "19plsalms.jpg"],
  [21, "Book of Ecclesiastes", "Ecclesiastes", "21ecclesiastes.jpg"],
  [22, "Book of Song of Songs", "Song Of Solomon", "22songofsongs.jpg"],
  [23, "Book of Isaiah", "Isaiah", "23Isaiah.jpg"],
  [27, "Book of Daniel", "Daniel", "27daniel.jpeg"],
  [28, "Book of Hosea", "Hosea", "28hosea.jpg"],
  [29, "Book of Joel", "Joel", "29joel.jpg"],
  [30, "Book of Amos", "Amos", "30amos.jpg"],
  [31, "Book of Obadiah", "Obadiah", "31obadiah.jpg"],
  [32, "Book of Jonah", "Jonah", "32jonah.jpeg"],
  [33, "Book of Micah", "Micah", "33micah.jpg"],
  [34, "Book of Nahum", "Nahum", "34nahum.jpg"],
  [35, "Book of Habakkuk", "Habakkuk", "35habakkuk.jpg"],
  [36, "Book of Zephaniah", "Zephaniah", "36zephaniah.webp"],
  [37, "Book of Haggai", "Haggai", "37haggai.jpg"],
  [38, "Book of Zechariah", "Zechariah", "38zechariah.jpg"],
  [39, "Book of Malachi", "Malachi", "39malachi.jpg"],
  [40, "Book of Matthew", "Matthew", "40matthew.jpg"],
  [41, "Book of Mark", "Mark", "41mark.jpg"],
  [42, "Book of Luke", "Luke", "42luke.jpg"],
  [43, "Book of John", "John", "43john.jpg"],
  [44, "Book of Acts", "Acts", "44acts.jpg"],
  [45, "Book of Romans", "Romans", "34romans.jpg"],
  [46, "Book of 1 Corinthians", "1Corinthians", "46_1corinthians.jpg"],
  [47, "Book of 2 Corinthians", "2Corinthians", "24_2corinthians.jpg"],
  [48, "Book of Galatians", "Galatians", "48galatians.jpg"],
  [49, "Book of Ephesians", "Ephesians", "49ephesians.jpg"],
  [50, "Book of Philippians", "Philippians", "50philippians.jpg"],
  [51, "Book of Colossians", "Colossians", "51colossians.jpg"],
  [52, "Book of 1 Thessolonians", "1Thessalonians", "52_1thessolonians.jpg"],
  [53, "Book of 2 Thessolonians", "2Thessalonians", "53_2thessolonians.jpg"],
  [54, "Book of 1 Timothy", "1Timothy", "54_1timothy.jpg"],
  [55, "Book of 2 Timothy", "2Timothy", "55_2timothy.jpg"],
  [56, "Book of Titus", "Titus", "56titus.jpg"],
  [57, "Book of Philemon", "Philemon", "57philemon.jpg"],
  [58, "Book of Hebrews", "Hebrews", "58hebrews.jpg"],
  [59, "Book of James", "James", "59james.jpg"],
  [60, "Book of 1 Peter", "1Peter", "60_1peter.jpg"],
  [61, "Book of 2 Peter", "2Peter", "61_2peter.jpg"],
  [62, "Book of 1 John", "1John", "62_1john.jpg"],
  [63, "Book of 2 John", "2John", "63_2john.jpg"],
  [64, "Book of 3 John", "3John", "64_3john.jpg"],
  [65, "Book of Jude", "Jude", "65jude.jpg"],
  [66, "Book of Revelation", "Revelation", "66revelation.jpeg"],
];

/**
 * The trailing slash is needed, since the file name is appended with no separator: Genesis becomes
 * assets/OrvaineBibleCommentaries/genesis.epub.
 */
export const ASSET_FOLDER = "assets/OrvaineBibleCommentaries/";

/** File name of a book's EPUB among the assets. */
export function assetFileName(id: number, assetStem: string): string {
  // Decided by the id, not by the empty stem, so the stem of row 1 is never read. Without this
  // branch Genesis would get a numbered name with nothing between the number and the dash.
  if (id === 1) return "genesis.epub";
  // The id is padded to two digits and the stem goes in as it stands, spaces included. Id 2 with
  // stem Exodus gives Orvaine 02 Exodus - Orvaine.epub, while id 22 needs no padding. A stem has
  // to match the name of the bundled file, or the book's path leads nowhere.
  return `Orvaine ${String(id).padStart(2, "0")} ${assetStem} - Orvaine.epub`;
}

/** The first Old Testament id past which the New Testament starts. */
export const FIRST_NEW_TESTAMENT_ID = 40;
