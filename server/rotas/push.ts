import type { FastifyInstance } from 'fastify';

import type { Banco } from '../banco';
import type { Contexto } from '../contexto';
import { corpoPush, type CorpoPush, type PacotePush } from '../esquemas';

/** The verdict on one record, as the app reads it. */
export interface ResultadoPush {
  ok: boolean;
  id: number | null;
  duplicado: boolean;
  frotaNaoCadastrada: boolean;
  implementoNaoCadastrado: boolean;
  erro: string | null;
}

class Recusa extends Error {}

interface Recebido {
  id: number;
  frota_nao_cadastrada: number;
  implemento_nao_cadastrado: number;
}

function jaRecebido(db: Banco, reg: string): ResultadoPush | null {
  const r = db
    .prepare(
      `select id, frota_nao_cadastrada, implemento_nao_cadastrado
       from apontamentos where reg_mobile = ?`,
    )
    .get(reg) as Recebido | undefined;
  if (!r) return null;
  return {
    ok: true,
    id: r.id,
    duplicado: true,
    frotaNaoCadastrada: r.frota_nao_cadastrada === 1,
    implementoNaoCadastrado: r.implemento_nao_cadastrado === 1,
    erro: null,
  };
}

function existe(db: Banco, tabela: 'servicos' | 'empresas' | 'frotas', id: number): boolean {
  // The table name is one of the fixed literals of the signature.
  return db.prepare(`select 1 from ${tabela} where id = ?`).get(id) !== undefined;
}

function normalizar(codigo: string | null): string {
  return (codigo ?? '').trim().toUpperCase();
}

/** The registered fleet item for an id or, failing that, a fleet number; null when neither is. */
function frotaCadastrada(db: Banco, id: number | null, codigo: string): number | null {
  if (id !== null && existe(db, 'frotas', id)) return id;
  if (codigo === '') return null;
  const r = db.prepare('select id from frotas where upper(codigo) = ?').get(codigo) as
    { id: number } | undefined;
  return r?.id ?? null;
}

function conferir(db: Banco, p: PacotePush): void {
  if (!existe(db, 'servicos', p.idServico)) {
    throw new Recusa(`Serviço ${p.idServico} não cadastrado no servidor`);
  }
  if (!existe(db, 'empresas', p.idEmpresa)) {
    throw new Recusa(`Empresa ${p.idEmpresa} não cadastrada no servidor`);
  }
  const base = db.prepare('select id_empresa from bases where id = ?').get(p.idLocalidade) as
    { id_empresa: number } | undefined;
  if (!base) throw new Recusa(`Base ${p.idLocalidade} não cadastrada no servidor`);
  if (base.id_empresa !== p.idEmpresa) {
    throw new Recusa(`A base ${p.idLocalidade} não pertence à empresa ${p.idEmpresa}`);
  }
  if (p.dataHoraFim < p.dataHoraInicio) {
    throw new Recusa('Data e hora de fim anteriores às de início');
  }
  if (p.horimetroFinal < p.horimetroInicial) {
    throw new Recusa(
      `Horímetro final (${p.horimetroFinal}) menor que o inicial (${p.horimetroInicial})`,
    );
  }
  if (p.idFrota === null && normalizar(p.frotaCodigo) === '') {
    throw new Recusa('Frota não informada');
  }
  if (p.idImplemento !== null && normalizar(p.implementoCodigo) === '') {
    if (!existe(db, 'frotas', p.idImplemento)) {
      throw new Recusa(`Implemento ${p.idImplemento} não cadastrado no servidor`);
    }
  }
}

function receber(db: Banco, p: PacotePush, corpo: CorpoPush, agora: number): ResultadoPush {
  conferir(db, p);
  const codigoFrota = normalizar(p.frotaCodigo);
  const codigoImplemento = normalizar(p.implementoCodigo);
  const idFrota = frotaCadastrada(db, p.idFrota, codigoFrota);
  const comImplemento = p.idImplemento !== null || codigoImplemento !== '';
  const idImplemento = comImplemento ? frotaCadastrada(db, p.idImplemento, codigoImplemento) : null;
  const frotaNaoCadastrada = idFrota === null;
  const implementoNaoCadastrado = comImplemento && idImplemento === null;

  const { lastInsertRowid } = db
    .prepare(
      `insert into apontamentos (reg_mobile, dispositivo, app_versao, origem, id_agendamento,
         id_usuario, id_empresa, id_localidade, id_frota, frota_codigo, id_implemento,
         implemento_codigo, id_servico, talhao, data_hora_inicio, data_hora_fim,
         horimetro_inicial, horimetro_final, largura_implemento, v_min, v_operacional,
         v_deslocamento, observacao, resumo, qtd_pontos, frota_nao_cadastrada,
         implemento_nao_cadastrado, recebido_em)
       values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      p.regMobile,
      corpo.dispositivo,
      corpo.appVersao,
      p.origem,
      p.idAgendamento,
      p.idUsuario,
      p.idEmpresa,
      p.idLocalidade,
      idFrota,
      p.frotaCodigo,
      idImplemento,
      p.implementoCodigo,
      p.idServico,
      p.talhao,
      p.dataHoraInicio,
      p.dataHoraFim,
      p.horimetroInicial,
      p.horimetroFinal,
      p.larguraImplemento,
      p.vMin,
      p.vOperacional,
      p.vDeslocamento,
      p.observacao,
      p.resumoMobile === null ? null : JSON.stringify(p.resumoMobile),
      p.pontos.length,
      frotaNaoCadastrada ? 1 : 0,
      implementoNaoCadastrado ? 1 : 0,
      agora,
    );
  const id = Number(lastInsertRowid);

  // A repeated sequence number keeps the first point, as on the device.
  const ponto = db.prepare(
    `insert or ignore into pontos (id_apontamento, seq, ts, lat, lng, precisao, velocidade,
       heading, altitude, energia) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  for (const valores of p.pontos) ponto.run(id, ...valores);

  // One open request per number: later records of the same number join it.
  const solicitar = db.prepare(
    `insert or ignore into solicitacoes_cadastro (tipo, codigo, id_empresa, id_apontamento,
       criada_em) values (?, ?, ?, ?, ?)`,
  );
  if (frotaNaoCadastrada) solicitar.run('FROTA', codigoFrota, p.idEmpresa, id, agora);
  if (implementoNaoCadastrado) {
    solicitar.run('IMPLEMENTO', codigoImplemento, p.idEmpresa, id, agora);
  }

  if (idFrota !== null) {
    db.prepare('update frotas set horimetro_atual = max(horimetro_atual, ?) where id = ?').run(
      p.horimetroFinal,
      idFrota,
    );
  }
  if (p.idAgendamento !== null) {
    db.prepare("update agendamentos set situacao = 'CONCLUIDO' where id = ?").run(p.idAgendamento);
  }
  return {
    ok: true,
    id,
    duplicado: false,
    frotaNaoCadastrada,
    implementoNaoCadastrado,
    erro: null,
  };
}

/** Stores each record with its points, once: a record sent again is answered as a duplicate. */
export function receberPush(db: Banco, corpo: CorpoPush, agora: number): ResultadoPush[] {
  return corpo.apontamentos.map((p) => {
    const anterior = jaRecebido(db, p.regMobile);
    if (anterior) return anterior;
    try {
      return db.transaction(() => receber(db, p, corpo, agora))();
    } catch (erro) {
      if (!(erro instanceof Recusa)) throw erro;
      return {
        ok: false,
        id: null,
        duplicado: false,
        frotaNaoCadastrada: false,
        implementoNaoCadastrado: false,
        erro: erro.message,
      };
    }
  });
}

export function rotaPush(app: FastifyInstance, ctx: Contexto): void {
  app.post<{ Body: CorpoPush }>(
    '/api/sync/push',
    { schema: { body: corpoPush } },
    async (request, reply) => {
      const resultados = receberPush(ctx.db, request.body, ctx.agora());
      const recusa = resultados.find((r) => !r.ok);
      if (!recusa) return { ok: true, resultados };
      return reply.code(422).send({ ok: false, resultados, error: recusa.erro });
    },
  );
}
