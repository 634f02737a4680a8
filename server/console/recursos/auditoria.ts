import type { DefinicaoRecurso, Registro } from '../campos';

export const auditoria: DefinicaoRecurso = {
  nome: 'auditoria',
  consulta: `select id, quando, id_usuario as "idUsuario", usuario_nome as "usuarioNome", recurso,
      id_registro as "idRegistro", acao, antes, depois, id_empresa as "idEmpresa"
    from console_auditoria`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'quando', tipo: 'inteiro' },
    { nome: 'idUsuario', tipo: 'inteiro' },
    { nome: 'usuarioNome', tipo: 'texto' },
    { nome: 'recurso', tipo: 'texto' },
    { nome: 'idRegistro', tipo: 'texto' },
    { nome: 'acao', tipo: 'texto' },
    { nome: 'antes', tipo: 'texto' },
    { nome: 'depois', tipo: 'texto' },
    { nome: 'idEmpresa', tipo: 'inteiro' },
  ],
  busca: ['usuarioNome', 'recurso', 'idRegistro'],
  ordemPadrao: { campo: 'id', ordem: 'DESC' },
};

/** The stored before and after, as the records they were. */
export function lerValoresAuditoria(linha: Registro): Registro {
  const json = (v: unknown) => (typeof v === 'string' ? (JSON.parse(v) as unknown) : null);
  return { ...linha, antes: json(linha.antes), depois: json(linha.depois) };
}
