/** Content version of each file under assets/, by its path (`assets/march/mar23q1.png`); empty in dev. */
declare module 'virtual:asset-versions' {
  const versions: Readonly<Record<string, string>>;
  export default versions;
}

/** What the build shipped of each question and answer image, by its path; empty in dev. */
declare module 'virtual:image-forms' {
  const forms: Readonly<Record<string, import('./catalogue/image-widths').ShippedEntry>>;
  export default forms;
}
