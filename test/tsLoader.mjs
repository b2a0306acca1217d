// Lets a child Node process run the TypeScript sources directly, as tests start them:
// node --import ./test/tsLoader.mjs src/main/start.ts
import { register } from 'node:module';

register('./tsHooks.mjs', import.meta.url);
