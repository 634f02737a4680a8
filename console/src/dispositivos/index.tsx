import TabletAndroidIcon from '@mui/icons-material/TabletAndroid';
import { Typography } from '@mui/material';
import {
  BooleanField,
  Datagrid,
  List,
  Pagination,
  ReferenceManyField,
  SearchInput,
  Show,
  SimpleShowLayout,
  TextField,
} from 'react-admin';

import { AcoesLista } from '../comum/acoes';
import { CampoInstante } from '../comum/campos';
import { criarExportador, instanteBR, simNao } from '../comum/exportador';
import { textos } from '../i18n';
import { ocultarNoTablet } from '../tema';

const filtros = [<SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />];

const exportador = criarExportador('aparelhos', [
  { campo: 'identificador', titulo: 'Identificador' },
  { campo: 'nome', titulo: 'Nome' },
  { campo: 'frotaCodigo', titulo: 'Frota' },
  { campo: 'appVersao', titulo: 'Versão do app' },
  { campo: 'modeloAparelho', titulo: 'Modelo' },
  { campo: 'ultimoRegistro', titulo: 'Visto por último', formatar: instanteBR },
  { campo: 'usuarioAberto', titulo: 'Usuário no aparelho' },
]);

export const exportadorUsos = criarExportador('registro-de-uso', [
  { campo: 'identificador', titulo: 'Aparelho' },
  { campo: 'usuarioNome', titulo: 'Usuário' },
  { campo: 'inicio', titulo: 'Entrada', formatar: instanteBR },
  { campo: 'fim', titulo: 'Saída', formatar: instanteBR },
  { campo: 'offline', titulo: 'Login sem conexão', formatar: simNao },
]);

function Lista() {
  return (
    <List
      filters={filtros}
      sort={{ field: 'ultimoRegistro', order: 'DESC' }}
      actions={<AcoesLista filtros={false} />}
      exporter={exportador}
    >
      <Datagrid
        sx={ocultarNoTablet('identificador', 'appVersao')}
        rowClick="show"
        bulkActionButtons={false}
      >
        <TextField source="nome" />
        <TextField source="identificador" />
        <TextField source="frotaCodigo" emptyText="—" />
        <TextField source="appVersao" />
        <CampoInstante source="ultimoRegistro" />
        <TextField source="usuarioAberto" emptyText={textos.aparelhoSemUsuario} />
      </Datagrid>
    </List>
  );
}

function Ver() {
  return (
    <Show actions={false}>
      <SimpleShowLayout>
        <TextField source="nome" />
        <TextField source="identificador" />
        <TextField source="frotaCodigo" emptyText="—" />
        <TextField source="modeloAparelho" emptyText="—" />
        <TextField source="appVersao" />
        <CampoInstante source="primeiroRegistro" />
        <CampoInstante source="ultimoRegistro" />
        <TextField source="usuarioAberto" emptyText={textos.aparelhoSemUsuario} />
        <Typography variant="h6" component="h2" sx={{ mt: 2 }}>
          {textos.usos}
        </Typography>
        <ReferenceManyField
          reference="usos"
          target="idDispositivo"
          sort={{ field: 'inicio', order: 'DESC' }}
          perPage={25}
          pagination={<Pagination />}
        >
          <Datagrid bulkActionButtons={false} rowClick={false}>
            <TextField source="usuarioNome" emptyText="—" />
            <CampoInstante source="inicio" />
            <CampoInstante source="fim" vazio="em uso" />
            <BooleanField source="offline" />
          </Datagrid>
        </ReferenceManyField>
      </SimpleShowLayout>
    </Show>
  );
}

export const dispositivos = {
  name: 'dispositivos',
  icon: TabletAndroidIcon,
  list: Lista,
  show: Ver,
  recordRepresentation: 'nome',
};

/** The usage log of every device, one row per period a user was logged in. */
function ListaUsos() {
  return (
    <List
      filters={[<SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />]}
      sort={{ field: 'inicio', order: 'DESC' }}
      actions={<AcoesLista filtros={false} />}
      exporter={exportadorUsos}
    >
      <Datagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="identificador" />
        <TextField source="usuarioNome" emptyText="—" />
        <CampoInstante source="inicio" />
        <CampoInstante source="fim" vazio="em uso" />
        <BooleanField source="offline" />
      </Datagrid>
    </List>
  );
}

export const usos = { name: 'usos', list: ListaUsos };
