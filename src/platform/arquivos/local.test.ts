import { nomeNaPasta } from './local';

const PASTA = 'file:///data/user/0/br.ruvena/files/emprestimos';

describe('a photo location', () => {
  test.each([
    [`${PASTA}/0a1b.jpg`, PASTA, '0a1b.jpg'],
    [`${PASTA}/0a1b.jpg`, `${PASTA}/`, '0a1b.jpg'],
    ['/data/user/0/br.ruvena/files/emprestimos/0a1b.jpg', PASTA, '0a1b.jpg'],
    [`${PASTA}/0a1b.jpg`, '/data/user/0/br.ruvena/files/emprestimos/', '0a1b.jpg'],
  ])('%s inside %s is the file %s', (local, pasta, nome) => {
    expect(nomeNaPasta(pasta, local)).toBe(nome);
  });

  test.each([
    ['a folder above', `${PASTA}/../ruvena_v3.db`],
    ['the folder itself', `${PASTA}/`],
    ['a dot name', `${PASTA}/..`],
    ['a hidden file', `${PASTA}/.tmp`],
    ['a subfolder', `${PASTA}/sub/0a1b.jpg`],
    ['an escaped separator', `${PASTA}/..%2Fruvena_v3.db`],
    ['a backslash', `${PASTA}/..\\ruvena_v3.db`],
    ['a sibling folder with the same start', `${PASTA}-velhas/0a1b.jpg`],
    ['another folder', 'file:///data/user/0/br.ruvena/files/0a1b.jpg'],
    ['an empty text', ''],
  ])('%s is outside the photo folder', (_caso, local) => {
    expect(nomeNaPasta(PASTA, local)).toBeNull();
  });
});
