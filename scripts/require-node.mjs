// Stops a run on a Node.js older than the one this repository is built and tested on. `npm install` brings
// that Node itself on Linux (x64 and arm64) as an optional package, whose `node` npm puts first on the PATH of
// every `npm run` / `npm test` / `npm start`; elsewhere it has to be installed (see .nvmrc).
const NEEDED = 24;
const major = Number(process.versions.node.split('.')[0]);
if (major < NEEDED) {
  console.error(
    `Node ${NEEDED} is needed (this is ${process.version}): run through npm (npm test, npm start) after npm install, or install Node ${NEEDED} (see .nvmrc).`,
  );
  process.exit(1);
}
