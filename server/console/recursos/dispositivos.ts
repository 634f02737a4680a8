import type { DefinicaoRecurso } from '../campos';

// The open usage row names who is using the device now; the latest one if a phone left several.
export const dispositivos: DefinicaoRecurso = {
  nome: 'dispositivos',
  consulta: `select d.id, d.identificador, d.nome, d.frota_codigo as "frotaCodigo",
      d.app_versao as "appVersao", d.modelo_aparelho as "modeloAparelho",
      d.id_empresa as "idEmpresa", d.primeiro_registro as "primeiroRegistro",
      d.ultimo_registro as "ultimoRegistro",
      (select u.usuario_nome from usos u where u.identificador = d.identificador
        and u.fim is null order by u.inicio desc limit 1) as "usuarioAberto"
    from dispositivos d`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'identificador', tipo: 'texto' },
    { nome: 'nome', tipo: 'texto' },
    { nome: 'frotaCodigo', tipo: 'texto' },
    { nome: 'appVersao', tipo: 'texto' },
    { nome: 'modeloAparelho', tipo: 'texto' },
    { nome: 'idEmpresa', tipo: 'inteiro' },
    { nome: 'primeiroRegistro', tipo: 'inteiro' },
    { nome: 'ultimoRegistro', tipo: 'inteiro' },
    { nome: 'usuarioAberto', tipo: 'texto' },
  ],
  busca: ['identificador', 'nome', 'frotaCodigo', 'usuarioAberto'],
  ordemPadrao: { campo: 'ultimoRegistro', ordem: 'DESC' },
};
