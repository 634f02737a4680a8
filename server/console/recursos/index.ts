import type { NomeRecurso } from '../contrato';
import type { DefinicaoRecurso } from '../campos';
import { agendamentos } from './agendamentos';
import { auditoria } from './auditoria';
import { bases } from './bases';
import { configuracoes } from './configuracoes';
import { dispositivos } from './dispositivos';
import { emprestimos } from './emprestimos';
import { empresas } from './empresas';
import { frotas } from './frotas';
import { itensChecklist } from './itensChecklist';
import { servicos } from './servicos';
import { talhoes } from '../talhoes';
import { solicitacoes } from './solicitacoes';
import { usos } from './usos';
import { usuarios } from './usuarios';

export { lerValoresAuditoria } from './auditoria';
export { SENHA_MINIMA, MENSAGENS_USUARIO } from './usuarios';

export const DEFINICOES: Readonly<Record<NomeRecurso, DefinicaoRecurso>> = {
  empresas,
  bases,
  frotas,
  servicos,
  usuarios,
  agendamentos,
  emprestimos,
  'itens-checklist': itensChecklist,
  configuracoes,
  dispositivos,
  usos,
  solicitacoes,
  auditoria,
  talhoes,
};
