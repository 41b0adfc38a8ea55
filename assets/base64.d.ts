/** The text of the page script of blob downloads; see base64.js. */
declare const script: string;
export default script;
