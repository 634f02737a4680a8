import { sql } from 'kysely';

import type { Banco } from '../../store';
import type { DefinicaoRecurso, ErrosCampos } from '../campos';
import { buscar, conferirBase, MENSAGENS_REFERENCIA } from '../recursos/referencias';
import { lerLimite } from '../../comum/geometria';

export const MENSAGENS_TALHAO = {
  codigoRepetido: 'Já existe um talhão com este código nesta empresa.',
  baseObrigatoria: 'Escolha a base do talhão.',
} as const;

/** Whether another field of the company already has the code. */
export async function codigoRepetido(
  db: Banco,
  idEmpresa: unknown,
  codigo: unknown,
  idProprio: unknown,
): Promise<boolean> {
  const { rows } = await sql<{ id: number }>`select id from talhoes
    where id_empresa = ${idEmpresa} and codigo = ${codigo} and id <> ${idProprio ?? -1}`.execute(
    db,
  );
  return rows.length > 0;
}

export const talhoes: DefinicaoRecurso = {
  nome: 'talhoes',
  tabela: 'talhoes',
  consulta: `select id, codigo, nome, id_empresa as "idEmpresa", id_localidade as "idLocalidade",
      limite, area_ha as "areaHa", cultura, safra, ativo
    from talhoes`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'codigo', coluna: 'codigo', tipo: 'texto', obrigatorio: true, caixa: 'alta' },
    { nome: 'nome', coluna: 'nome', tipo: 'texto', obrigatorio: true },
    { nome: 'idEmpresa', coluna: 'id_empresa', tipo: 'inteiro', obrigatorio: true },
    { nome: 'idLocalidade', coluna: 'id_localidade', tipo: 'inteiro', obrigatorio: true },
    { nome: 'limite', coluna: 'limite', tipo: 'json', obrigatorio: true },
    // Whatever the request says, the check below writes the area of the boundary.
    { nome: 'areaHa', coluna: 'area_ha', tipo: 'numero', padrao: 0 },
    { nome: 'cultura', coluna: 'cultura', tipo: 'texto' },
    { nome: 'safra', coluna: 'safra', tipo: 'texto' },
    { nome: 'ativo', coluna: 'ativo', tipo: 'booleano', padrao: true },
  ],
  busca: ['codigo', 'nome', 'cultura', 'safra'],
  ordemPadrao: { campo: 'codigo', ordem: 'ASC' },
  desativacao: { campo: 'ativo', valor: false },
  async validar(v, { db, antes }) {
    const erros: ErrosCampos = {};
    if (!(await buscar(db, 'empresas', v.idEmpresa))) {
      erros.idEmpresa = MENSAGENS_REFERENCIA.empresa;
    }
    const base = await conferirBase(db, v.idEmpresa, v.idLocalidade);
    if (base) erros.idLocalidade = base;
    if (await codigoRepetido(db, v.idEmpresa, v.codigo, antes?.id)) {
      erros.codigo = MENSAGENS_TALHAO.codigoRepetido;
    }
    const lido = lerLimite(v.limite);
    if ('erro' in lido) {
      erros.limite = lido.erro;
    } else {
      // Stored as read: plain 2D positions, and the area of exactly that boundary.
      v.limite = JSON.stringify(lido.limite);
      v.areaHa = lido.areaHa;
    }
    return erros;
  },
};
