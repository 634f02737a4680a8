// The phone map's mount, measured under the screens' own Jest setup (React Native needs it), for
// `npm run bench` only: no file here is a test of `npm test`.
const raiz = require('../../jest.config.js');

const telas = raiz.projects.find((p) => p.displayName === 'telas');

module.exports = {
  ...telas,
  rootDir: '../..',
  displayName: 'bench-mapa',
  testMatch: ['<rootDir>/bench/mapa/*.medida.tsx'],
};
