import { Route } from 'react-router-dom';
import { Admin, CustomRoutes, Resource } from 'react-admin';

import { agendamentos } from './agendamentos';
import { auditoria } from './auditoria';
import { backups } from './backups';
import { checklists } from './checklists';
import { criarAuthProvider } from './authProvider';
import { bases } from './bases';
import { ProvedorConfiguracao } from './comum/configuracao';
import { configuracoes } from './configuracoes';
import { Conta } from './conta';
import { provedor } from './dataProvider';
import { dispositivos, usos } from './dispositivos';
import { emprestimos } from './emprestimos';
import { empresas } from './empresas';
import { frotas } from './frotas';
import { i18nProvider, textos } from './i18n';
import { interrompidos } from './interrompidos';
import { itensChecklist } from './itensChecklist';
import { alertas } from './alertas';
import { aoVivo } from './aoVivo';
import { operacoes } from './operacoes';
import { relatorios } from './relatorios';
import { Layout } from './layout';
import { Entrada } from './layout/Entrada';
import { servicos } from './servicos';
import { solicitacoes } from './solicitacoes';
import { ImportacaoTalhoes, CAMINHO_PAGINA_IMPORTACAO, talhoes } from './talhoes';
import { tema } from './tema';
import { usuarios } from './usuarios';

const authProvider = criarAuthProvider(provedor);

/** One resource per folder, in the menu's order. */
const RECURSOS = [
  frotas,
  operacoes,
  aoVivo,
  alertas,
  relatorios,
  servicos,
  usuarios,
  agendamentos,
  emprestimos,
  checklists,
  talhoes,
  bases,
  empresas,
  itensChecklist,
  configuracoes,
  dispositivos,
  backups,
  interrompidos,
  solicitacoes,
  auditoria,
];

export function App() {
  return (
    <ProvedorConfiguracao>
      <Admin
        title={textos.titulo}
        dataProvider={provedor}
        authProvider={authProvider}
        i18nProvider={i18nProvider}
        layout={Layout}
        loginPage={Entrada}
        theme={tema}
        requireAuth
        disableTelemetry
      >
        {RECURSOS.map((r) => (
          <Resource key={r.name} {...r} />
        ))}
        <Resource {...usos} />
        <CustomRoutes>
          <Route path="/conta" element={<Conta />} />
          <Route path={CAMINHO_PAGINA_IMPORTACAO} element={<ImportacaoTalhoes />} />
        </CustomRoutes>
      </Admin>
    </ProvedorConfiguracao>
  );
}
