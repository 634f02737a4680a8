import { autenticar } from '@/login';
import { salvarChecklist } from '@/loans/checklist/salvar';
import type { EntradaChecklist } from '@/loans/checklist/tipos';
import { sincronizar } from '@/sync';

import { aparelhoComBackOffice } from './support/ambiente';
import { checklistsGravados } from './support/checklist';
import { instalarPlataformaNode, type PlataformaNode } from './support/plataforma';
import { emCadaMotor, type BackOfficeTeste } from './support/servidor';
import { iniciarServidorDaEmpresa, type ServidorDaEmpresa } from './support/servidorDaEmpresa';

// A base manager's exit checklist whose answer is lost after the server stored it: the phone
// still shows it unsent, the manager corrects it and the next run sends the correction. Nothing
// may be lost, with the reference back office or with a server that keeps a reg's first copy.

const CHECKLIST = '/api/sync/emprestimos/checklist';

let bo: BackOfficeTeste;

const pneus = (resultado: EntradaChecklist['resultado'], observacao: string): EntradaChecklist => ({
  idItem: 1,
  item: 'Pneus e rodas',
  ordem: 1,
  resultado,
  observacao,
  exigeFoto: false,
});

const salvar = (entrada: EntradaChecklist, observacaoGeral: string) =>
  salvarChecklist({
    idEmprestimo: 1,
    tipo: 'SAIDA',
    entradas: [entrada],
    observacaoGeral,
    fotos: [],
  });

emCadaMotor((motor) => {
  aparelhoComBackOffice((a) => ({ bo } = a), motor);

  test('a correction saved after a lost answer replaces the stored checklist: only it remains', async () => {
    expect(await autenticar('gestor', 'gestor123')).toMatchObject({ ok: true, offline: false });

    await salvar(pneus('OK', ''), 'OK');
    bo.falhar(CHECKLIST, { tipo: 'respostaPerdida' }, { vezes: 1 });
    expect(await sincronizar({ motivo: 'teste' })).toMatchObject({ ok: false });
    expect(await bo.quantas('emp_checklists')).toBe(1);
    expect((await checklistsGravados()).map((c) => c.sync)).toEqual([0]);

    await salvar(pneus('AVARIA', 'pneu furado'), 'AVARIA pneu furado');
    expect(await sincronizar({ motivo: 'teste' })).toMatchObject({ ok: true });

    const [local] = await checklistsGravados();
    expect(local).toMatchObject({ sync: 1, observacao: 'AVARIA pneu furado' });
    const guardados = await bo.db
      .selectFrom('emp_checklists')
      .select(['reg_mobile', 'itens', 'observacao'])
      .execute();
    expect(guardados).toEqual([
      {
        reg_mobile: local.reg,
        itens: JSON.stringify([
          {
            idItem: 1,
            item: 'Pneus e rodas',
            ordem: 1,
            resultado: 'AVARIA',
            observacao: 'pneu furado',
          },
        ]),
        observacao: 'AVARIA pneu furado',
      },
    ]);
  });
});

describe('with a server that keeps the first copy of a reg', () => {
  let empresa: ServidorDaEmpresa;
  let plat: PlataformaNode;

  beforeAll(async () => {
    empresa = await iniciarServidorDaEmpresa();
  });
  afterAll(() => empresa.fechar());
  beforeEach(() => {
    plat = instalarPlataformaNode();
    plat.instalacao.apontarPara(empresa);
  });
  afterEach(() => plat.banco.fecharTudo());

  test('a correction saved after a lost answer is stored beside the first copy, not dropped', async () => {
    await salvar(pneus('OK', ''), 'OK');
    empresa.responder('POST', CHECKLIST, { status: 200, perder: true }, 1);
    expect(await sincronizar({ motivo: 'teste' })).toMatchObject({ ok: false });

    await salvar(pneus('AVARIA', 'pneu furado'), 'AVARIA pneu furado');
    expect(await sincronizar({ motivo: 'teste' })).toMatchObject({ ok: true });

    const [local] = await checklistsGravados();
    const guardados = [...(empresa.guardados.get(CHECKLIST)?.values() ?? [])];
    expect(guardados.map((c) => [c.observacao, c.regMobile === local.reg])).toEqual([
      ['OK', false],
      ['AVARIA pneu furado', true],
    ]);
  });
});
