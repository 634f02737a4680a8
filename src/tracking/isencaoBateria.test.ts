import {
  estadoOtimizacaoBateria,
  oferecerIsencaoBateria,
  PERGUNTA_ISENCAO,
  pedirIsencaoBateria,
} from '@/tracking';
import { logs } from '@test/support/operacao';
import { instalarPlataformaNode, type PlataformaNode } from '@test/support/plataforma';
import { reiniciarProcesso } from '@test/support/processo';

let plat: PlataformaNode;
beforeEach(() => {
  plat = instalarPlataformaNode();
  plat.otimizacaoBateria.estadoAtual = 'ATIVA';
});
afterEach(() => plat.banco.fecharTudo());

/** The operator's answers, in order; records the questions. */
function operador(...respostas: boolean[]) {
  const perguntas: string[] = [];
  return {
    perguntas,
    perguntar: async (titulo: string, texto: string) => {
      perguntas.push(`${titulo}: ${texto}`);
      return respostas.shift() ?? false;
    },
  };
}

describe('the exemption from battery optimisation at an opening', () => {
  test('asked once with the reason; a yes opens the system request and exempts the app', async () => {
    const op = operador(true);
    await oferecerIsencaoBateria(op.perguntar);
    expect(op.perguntas).toEqual([`${PERGUNTA_ISENCAO.titulo}: ${PERGUNTA_ISENCAO.texto}`]);
    expect(plat.otimizacaoBateria.pedidos).toBe(1);
    expect(await estadoOtimizacaoBateria()).toBe('DESATIVADA');
  });

  test.each<[string, boolean, 'isentar' | 'recusar']>([
    ['"Agora não"', false, 'isentar'],
    ['a refusal in the system request', true, 'recusar'],
  ])(
    '%s is remembered: later openings, after a restart too, do not ask',
    async (_c, sim, resposta) => {
      plat.otimizacaoBateria.respostaPedido = resposta;
      await oferecerIsencaoBateria(operador(sim).perguntar);
      reiniciarProcesso(plat);
      const depois = operador(true);
      await oferecerIsencaoBateria(depois.perguntar);
      expect(depois.perguntas).toEqual([]);
      expect(await estadoOtimizacaoBateria()).toBe('ATIVA');
      expect((await logs('GPS')).map((l) => l.mensagem)).toContain(
        'Isenção da otimização de bateria recusada na abertura',
      );
    },
  );

  test.each(['DESATIVADA', 'NAO_APLICAVEL'] as const)(
    'nothing is asked where the optimisation is %s',
    async (estado) => {
      plat.otimizacaoBateria.estadoAtual = estado;
      const op = operador(true);
      await oferecerIsencaoBateria(op.perguntar);
      expect(op.perguntas).toEqual([]);
    },
  );

  test('the equipment screen can still ask after a refusal; a failed request is logged', async () => {
    await oferecerIsencaoBateria(operador(false).perguntar);
    await expect(pedirIsencaoBateria()).resolves.toBe('DESATIVADA');
    plat.otimizacaoBateria.estadoAtual = 'ATIVA';
    plat.otimizacaoBateria.falhaPedido = new Error('ActivityNotFoundException');
    await expect(pedirIsencaoBateria()).resolves.toBe('ATIVA');
    expect((await logs('GPS')).map((l) => l.mensagem)).toContain(
      'Pedido de isenção da otimização de bateria falhou: ActivityNotFoundException',
    );
  });
});
