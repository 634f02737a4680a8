import type { DefinicaoRecurso } from '../campos';

export const usos: DefinicaoRecurso = {
  nome: 'usos',
  consulta: `select u.id, u.reg, u.identificador, d.id as "idDispositivo", u.id_usuario as "idUsuario",
      u.usuario_nome as "usuarioNome", u.inicio, u.fim, u.offline, d.id_empresa as "idEmpresa"
    from usos u left join dispositivos d on d.identificador = u.identificador`,
  campos: [
    { nome: 'id', tipo: 'inteiro' },
    { nome: 'reg', tipo: 'texto' },
    { nome: 'identificador', tipo: 'texto' },
    { nome: 'idDispositivo', tipo: 'inteiro' },
    { nome: 'idUsuario', tipo: 'inteiro' },
    { nome: 'usuarioNome', tipo: 'texto' },
    { nome: 'inicio', tipo: 'inteiro' },
    { nome: 'fim', tipo: 'inteiro' },
    { nome: 'offline', tipo: 'booleano' },
    { nome: 'idEmpresa', tipo: 'inteiro' },
  ],
  busca: ['identificador', 'usuarioNome'],
  ordemPadrao: { campo: 'inicio', ordem: 'DESC' },
};
