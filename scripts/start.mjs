// `npm start`: runs our host (TypeScript, through tsx), which builds the page when needed.
import { register } from 'tsx/esm/api';

register();
const { main } = await import('../host/main.ts');
await main();
