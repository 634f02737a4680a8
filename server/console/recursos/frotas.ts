import { sql } from 'kysely';

import type { Banco } from '../../store';
import { CATEGORIAS_FROTA, TIPOS_FROTA } from '../contrato';
import { MENSAGENS_CAMPO, type DefinicaoRecurso, type ErrosCampos } from '../campos';
import { buscar, conferirBase, MENSAGENS_REFERENCIA } from './referencias';

export const MENSAGENS_FROTA = {
  codigoRepetido: 'Já existe uma frota com este código nesta empresa ou emprestada a ela.',
  negativo: 'Não pode ser negativo.',
} as const;

const EM_VIGOR = sql`('AUTORIZADO', 'EMPRESTADO')`;

/**
 * Whether the code is taken within the company: by another of its fleet items, or by one lent to
 * it now; or, for a machine lent out now, at its borrower. Another company may hold the same
 * code: a phone's record resolves a number within its own company and what is lent to it.
 */
export async function codigoEmUso(
  db: Banco,
  idEmpresa: unknown,
  codigo: unknown,
  idProprio: unknown,
): Promise<boolean> {
  const proprio = typeof idProprio === 'number' ? idProprio : -1;
  const { rows } = await sql<{ id: number }>`select f.id from frotas f
    where upper(f.codigo) = upper(${codigo}) and f.id <> ${proprio} and (
      f.id_empresa = ${idEmpresa}
      or exists (select 1 from emprestimos e where e.id_frota = f.id
        and e.situacao in ${EM_VIGOR} and e.id_empresa_destino = ${idEmpresa})
      or exists (select 1 from emprestimos e where e.id_frota = ${proprio}
        and e.situacao in ${EM_VIGOR} and e.id_empresa_destino = f.id_empresa))`.execute(db);
  return rows.length > 0;
}

export const frotas: DefinicaoRecurso = {
  nome: 'frotas',
  tabela: 'frotas',
  consulta: `select id, codigo, descricao, tipo, categoria, marca_modelo as "marcaModelo",
      id_empresa as "idEmpresa", id_localidade as "idLocalidade",
      largura_implemento as "larguraImplemento", horimetro_atual as "horimetroAtual", ativo
    from frotas`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'codigo', coluna: 'codigo', tipo: 'texto', obrigatorio: true, caixa: 'alta' },
    { nome: 'descricao', coluna: 'descricao', tipo: 'texto', obrigatorio: true },
    { nome: 'tipo', coluna: 'tipo', tipo: 'texto', obrigatorio: true },
    {
      nome: 'categoria',
      coluna: 'categoria',
      tipo: 'texto',
      escolhas: CATEGORIAS_FROTA,
      padrao: 'EQUIPAMENTO',
    },
    { nome: 'marcaModelo', coluna: 'marca_modelo', tipo: 'texto', caixa: 'alta' },
    { nome: 'idEmpresa', coluna: 'id_empresa', tipo: 'inteiro', obrigatorio: true },
    { nome: 'idLocalidade', coluna: 'id_localidade', tipo: 'inteiro' },
    { nome: 'larguraImplemento', coluna: 'largura_implemento', tipo: 'numero' },
    { nome: 'horimetroAtual', coluna: 'horimetro_atual', tipo: 'numero', padrao: 0 },
    { nome: 'ativo', coluna: 'ativo', tipo: 'booleano', padrao: true },
  ],
  busca: ['codigo', 'descricao', 'marcaModelo', 'tipo'],
  ordemPadrao: { campo: 'codigo', ordem: 'ASC' },
  desativacao: { campo: 'ativo', valor: false },
  async validar(v, { db, antes }) {
    const erros: ErrosCampos = {};
    // A type stored before the list existed stays acceptable until someone changes it.
    if (!TIPOS_FROTA.includes(v.tipo as string) && v.tipo !== antes?.tipo) {
      erros.tipo = MENSAGENS_CAMPO.escolha;
    }
    if (await codigoEmUso(db, v.idEmpresa, v.codigo, antes?.id)) {
      erros.codigo = MENSAGENS_FROTA.codigoRepetido;
    }
    if (!(await buscar(db, 'empresas', v.idEmpresa)))
      erros.idEmpresa = MENSAGENS_REFERENCIA.empresa;
    const base = await conferirBase(db, v.idEmpresa, v.idLocalidade);
    if (base) erros.idLocalidade = base;
    if ((v.larguraImplemento as number | null) !== null && (v.larguraImplemento as number) < 0) {
      erros.larguraImplemento = MENSAGENS_FROTA.negativo;
    }
    if ((v.horimetroAtual as number) < 0) erros.horimetroAtual = MENSAGENS_FROTA.negativo;
    return erros;
  },
};
