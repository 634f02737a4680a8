import BuildIcon from '@mui/icons-material/Build';
import { Box } from '@mui/material';
import {
  BooleanField,
  BooleanInput,
  FunctionField,
  NumberInput,
  TextField,
  TextInput,
  required,
  type RaRecord,
} from 'react-admin';

import {
  DetalhesCadastro,
  filtrosCadastro,
  FormularioCadastro,
  ListaCadastro,
  paginasCadastro,
} from '../comum/cadastro';
import { criarExportador, simNao } from '../comum/exportador';
import { CampoNumero } from '../comum/numero';
import { ocultarNoTablet } from '../tema';

const filtros = filtrosCadastro();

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
  return (
    <ListaCadastro
      filtros={filtros}
      ordem={{ field: 'nome', order: 'ASC' }}
      exportador={exportador}
      grade={ocultarNoTablet('cor')}
    >
      <TextField source="nome" />
      <CampoNumero source="vMin" label="V mín." />
      <CampoNumero source="vOperacional" label="V oper." />
      <CampoNumero source="vDeslocamento" label="V desl." />
      <CampoNumero source="larguraImplemento" label="Largura (m)" />
      <FunctionField source="cor" render={(r: RaRecord) => <Cor registro={r} />} />
      <BooleanField source="ativo" />
    </ListaCadastro>
  );
}

function FormularioServico() {
  return (
    <FormularioCadastro padrao={{ larguraImplemento: 0, ativo: true }} largura={720}>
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
    </FormularioCadastro>
  );
}

export const servicos = {
  name: 'servicos',
  icon: BuildIcon,
  list: ListaServicos,
  show: () => (
    <DetalhesCadastro>
      <TextField source="nome" />
      <TextField source="descricao" emptyText="—" />
      <CampoNumero source="vMin" />
      <CampoNumero source="vOperacional" />
      <CampoNumero source="vDeslocamento" />
      <CampoNumero source="larguraImplemento" />
      <FunctionField source="cor" render={(r: RaRecord) => <Cor registro={r} />} />
      <BooleanField source="ativo" />
    </DetalhesCadastro>
  ),
  ...paginasCadastro(() => <FormularioServico />),
  recordRepresentation: 'nome',
};
