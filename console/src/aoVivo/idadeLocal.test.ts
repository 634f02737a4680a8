import { DESATUALIZADO_MS, type MaquinaAoVivo } from '../compartilhado';
import { comIdadeAgora } from './idadeLocal';

const RECEBIDO = 1_000_000;
const maquina = { aparelho: 'A', recebidoEm: RECEBIDO, idadeS: 0, desatualizado: false };

describe('the age of a status between two events', () => {
  test.each([
    // browser clock, server ahead by, age (s), stale
    [RECEBIDO + 42_000, 0, 42, false],
    [RECEBIDO + 42_000, 3_000, 45, false],
    [RECEBIDO + DESATUALIZADO_MS, 0, DESATUALIZADO_MS / 1000, false],
    [RECEBIDO + DESATUALIZADO_MS + 1000, 0, DESATUALIZADO_MS / 1000 + 1, true],
    // A browser clock behind the status never shows a negative age.
    [RECEBIDO - 60_000, 0, 0, false],
  ])(
    'at %i with the server %i ms ahead: %i s, stale %p',
    (agora, desvio, idadeS, desatualizado) => {
      const [m] = comIdadeAgora([maquina as MaquinaAoVivo], desvio, agora);
      expect(m).toMatchObject({ aparelho: 'A', idadeS, desatualizado });
    },
  );
});
