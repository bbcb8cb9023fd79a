// Stops a command at once unless it runs on the project's Node (the major version in .nvmrc).
// npm scripts find the `node` devDependency first on their PATH, so on any machine they get it;
// this catches a command started some other way (a global `jest`, a direct `node ...`).
import { readFileSync } from 'node:fs';

const wanted = readFileSync(new URL('../.nvmrc', import.meta.url), 'utf8').trim();
const running = process.versions.node.split('.')[0];
if (running !== wanted) {
  console.error(
    `This project runs on Node ${wanted}; this is Node ${process.versions.node} (${process.execPath}).\n` +
      'Run it through npm (npm test, npm start, npm run ...), which uses the Node installed with the ' +
      'project, or switch with `nvm use` / `fnm use`.',
  );
  process.exit(1);
}
console.log(`Node ${process.versions.node} (${process.execPath})`);
