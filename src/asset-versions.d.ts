/** Content version of each file under assets/, by its path (`assets/march/mar23q1.png`); empty in dev. */
declare module 'virtual:asset-versions' {
  const versions: Readonly<Record<string, string>>;
  export default versions;
}
