// Checks the link catalogue: every URL text has the form of its kind, no document is shared by
// two buttons, the maker's pages share one host. Lists which links are still placeholders.
// Exits 1 naming each link at fault.
import { linkEntries } from '../../src/catalogue/links';
import { linkProblems } from '../../src/links/link-form';

const entries = linkEntries();
const placeholders = entries.filter((e) => e.placeholder);
const distinct = new Set(entries.map((e) => e.url)).size;

console.log(`check-links: ${placeholders.length} of ${entries.length} links (${distinct} addresses) are placeholders`);
for (const e of placeholders) console.log(`  ${e.screen}.${e.routine}: ${e.url}`);

const problems = linkProblems(entries);
if (problems.length) {
  console.error(`check-links: ${problems.length} fault(s):`);
  for (const p of problems) console.error(`  ${p}`);
  process.exit(1);
}
console.log(`check-links: ok, ${entries.length} links well formed`);
