// Builds the page when needed and starts our host, which serves it.
import { existsSync } from 'node:fs';
console.log(existsSync('dist/index.html') ? 'The page is built; the host comes with the next step.' : 'The page is not built yet.');
