import BuildIcon from '@mui/icons-material/Build';
import { Box } from '@mui/material';
import {
  BooleanField,
  BooleanInput,
  Create,
  Datagrid,
  FunctionField,
  List,
  NumberInput,
  SearchInput,
  Show,
  SimpleForm,
  SimpleShowLayout,
  TextField,
  TextInput,
  required,
  type RaRecord,
} from 'react-admin';

import { AcoesLista, AcoesRegistro, BarraFormulario, Edicao, useCliqueLinha } from '../comum/acoes';
import { criarExportador, simNao } from '../comum/exportador';
import { CampoNumero } from '../comum/numero';
import { textos } from '../i18n';
import { ocultarNoTablet } from '../tema';

const filtros = [
  <SearchInput key="q" source="q" alwaysOn placeholder={textos.filtros.busca} />,
  <BooleanInput key="ativo" source="ativo" label={textos.filtros.ativos} alwaysOn />,
];

const exportador = criarExportador('servicos', [
  { campo: 'id', titulo: 'Nº' },
  { campo: 'nome', titulo: 'Nome' },
  { campo: 'descricao', titulo: 'Descrição' },
  { campo: 'vMin', titulo: 'V mínima (km/h)' },
  { campo: 'vOperacional', titulo: 'V operacional (km/h)' },
  { campo: 'vDeslocamento', titulo: 'V deslocamento (km/h)' },
  { campo: 'larguraImplemento', titulo: 'Largura de trabalho (m)' },
  { campo: 'cor', titulo: 'Cor' },
  { campo: 'ativo', titulo: 'Ativo', formatar: simNao },
]);

function Cor({ registro }: { registro: RaRecord }) {
  const cor = typeof registro.cor === 'string' ? registro.cor : null;
  if (!cor) return <>—</>;
  return (
    <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center', gap: 1 }}>
      <Box
        component="span"
        aria-hidden
        sx={{ width: 16, height: 16, borderRadius: '50%', bgcolor: cor, border: '1px solid #555' }}
      />
      {cor}
    </Box>
  );
}

function ListaServicos() {
  const clique = useCliqueLinha();
  return (
    <List
      filters={filtros}
      filterDefaultValues={{ ativo: true }}
      sort={{ field: 'nome', order: 'ASC' }}
      actions={<AcoesLista />}
      exporter={exportador}
    >
      <Datagrid sx={ocultarNoTablet('cor')} rowClick={clique} bulkActionButtons={false}>
        <TextField source="nome" />
        <CampoNumero source="vMin" label="V mín." />
        <CampoNumero source="vOperacional" label="V oper." />
        <CampoNumero source="vDeslocamento" label="V desl." />
        <CampoNumero source="larguraImplemento" label="Largura (m)" />
        <FunctionField source="cor" render={(r: RaRecord) => <Cor registro={r} />} />
        <BooleanField source="ativo" />
      </Datagrid>
    </List>
  );
}

function FormularioServico() {
  return (
    <SimpleForm
      toolbar={<BarraFormulario />}
      defaultValues={{ larguraImplemento: 0, ativo: true }}
      sx={{ maxWidth: 720 }}
    >
      <TextInput source="nome" validate={required()} fullWidth />
      <TextInput source="descricao" fullWidth multiline />
      <NumberInput
        source="vMin"
        validate={required()}
        step="any"
        helperText="Abaixo dela a máquina conta como parada."
      />
      <NumberInput
        source="vOperacional"
        validate={required()}
        step="any"
        helperText="Maior que a V mínima: até ela a máquina está produzindo."
      />
      <NumberInput
        source="vDeslocamento"
        validate={required()}
        step="any"
        helperText="Maior ou igual à V operacional: acima dela a máquina está se deslocando."
      />
      <NumberInput source="larguraImplemento" step="any" />
      <TextInput source="cor" helperText="No formato #RRGGBB, por exemplo #2E7D32." />
      <BooleanInput source="ativo" />
    </SimpleForm>
  );
}

export const servicos = {
  name: 'servicos',
  icon: BuildIcon,
  list: ListaServicos,
  show: () => (
    <Show actions={<AcoesRegistro />}>
      <SimpleShowLayout>
        <TextField source="nome" />
        <TextField source="descricao" emptyText="—" />
        <CampoNumero source="vMin" />
        <CampoNumero source="vOperacional" />
        <CampoNumero source="vDeslocamento" />
        <CampoNumero source="larguraImplemento" />
        <FunctionField source="cor" render={(r: RaRecord) => <Cor registro={r} />} />
        <BooleanField source="ativo" />
      </SimpleShowLayout>
    </Show>
  ),
  create: () => (
    <Create redirect="list">
      <FormularioServico />
    </Create>
  ),
  edit: () => (
    <Edicao>
      <FormularioServico />
    </Edicao>
  ),
  recordRepresentation: 'nome',
};
