import PlaceIcon from '@mui/icons-material/Place';
import { useFormContext, useWatch } from 'react-hook-form';
import {
  AutocompleteInput,
  BooleanField,
  BooleanInput,
  FunctionField,
  NumberInput,
  ReferenceField,
  ReferenceInput,
  TextField,
  TextInput,
  required,
  useGetList,
  useRecordContext,
  type RaRecord,
} from 'react-admin';

import { CASAS_COORDENADA, LIMITES_BASE, validarPosicaoBase } from '../compartilhado';
import { CampoNumero } from '../comum/numero';
import { CampoEmpresa } from '../comum/campos';
import {
  DetalhesCadastro,
  FormularioCadastro,
  filtrosCadastro,
  ListaCadastro,
  paginasCadastro,
} from '../comum/cadastro';
import { criarExportador, simNao } from '../comum/exportador';
import { MapaBase, type PontoBase } from '../comum/MapaBase';
import { useAtor } from '../comum/useAtor';

const filtros = filtrosCadastro(
  <ReferenceInput key="empresa" source="idEmpresa" reference="empresas">
    <AutocompleteInput optionText="nome" />
  </ReferenceInput>,
);

const exportador = criarExportador('bases', [
  { campo: 'id', titulo: 'Nº' },
  { campo: 'nome', titulo: 'Nome' },
  { campo: 'idEmpresa', titulo: 'Empresa', referencia: { recurso: 'empresas', campo: 'nome' } },
  { campo: 'latitude', titulo: 'Latitude' },
  { campo: 'longitude', titulo: 'Longitude' },
  { campo: 'raio', titulo: 'Raio (m)' },
  { campo: 'ativo', titulo: 'Ativa', formatar: simNao },
]);

const posicao = (r: RaRecord) =>
  r.latitude === null || r.latitude === undefined
    ? '—'
    : `${Number(r.latitude).toFixed(5)}, ${Number(r.longitude).toFixed(5)}`;

function ListaBases() {
  return (
    <ListaCadastro
      filtros={filtros}
      ordem={{ field: 'nome', order: 'ASC' }}
      exportador={exportador}
    >
      <TextField source="nome" />
      <ReferenceField source="idEmpresa" reference="empresas" link={false} />
      <FunctionField label="Posição" render={posicao} />
      <CampoNumero source="raio" casas={0} />
      <BooleanField source="ativo" />
    </ListaCadastro>
  );
}

/** The other bases with a position, as references on the map. */
function useOutrasBases(): PontoBase[] {
  const registro = useRecordContext();
  const { data } = useGetList('bases', {
    pagination: { page: 1, perPage: 500 },
    filter: { ativo: true },
  });
  return (data ?? [])
    .filter(
      (b) =>
        b.id !== registro?.id && typeof b.latitude === 'number' && typeof b.longitude === 'number',
    )
    .map((b) => ({ latitude: b.latitude, longitude: b.longitude, raio: b.raio, nome: b.nome }));
}

function MapaDoFormulario() {
  const { setValue } = useFormContext();
  const [latitude, longitude, raio] = useWatch({ name: ['latitude', 'longitude', 'raio'] }) as [
    number | null,
    number | null,
    number | null,
  ];
  const outras = useOutrasBases();
  const numero = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  return (
    <MapaBase
      latitude={numero(latitude)}
      longitude={numero(longitude)}
      raio={numero(raio)}
      outras={outras}
      aoEscolher={(lat, lng) => {
        setValue('latitude', lat, { shouldDirty: true });
        setValue('longitude', lng, { shouldDirty: true });
      }}
    />
  );
}

// Any value on the inputs ("any" step, no bounds): a browser that refuses a value says so in a
// bubble that may never show, and the form then silently does not save. The shared rule speaks
// beside the field instead, as the API would.
const validarFormulario = (valores: Record<string, unknown>) => validarPosicaoBase(valores);

function FormularioBase() {
  const ator = useAtor();
  return (
    <FormularioCadastro
      padrao={{
        idEmpresa: ator?.idEmpresa ?? undefined,
        raio: LIMITES_BASE.raio.padrao,
        ativo: true,
      }}
      validar={validarFormulario}
      largura={760}
    >
      <TextInput source="nome" validate={required()} fullWidth />
      <CampoEmpresa />
      <MapaDoFormulario />
      <NumberInput
        source="latitude"
        step="any"
        helperText={`Graus decimais, até ${CASAS_COORDENADA} casas (ex.: -17.7923456).`}
      />
      <NumberInput source="longitude" step="any" />
      <NumberInput
        source="raio"
        step="any"
        helperText="Em metros. Até esta distância da posição, o aparelho considera a máquina na base."
      />
      <BooleanInput source="ativo" />
    </FormularioCadastro>
  );
}

function MapaDoRegistro() {
  const r = useRecordContext();
  const outras = useOutrasBases();
  if (!r) return null;
  return (
    <MapaBase
      latitude={typeof r.latitude === 'number' ? r.latitude : null}
      longitude={typeof r.longitude === 'number' ? r.longitude : null}
      raio={typeof r.raio === 'number' ? r.raio : null}
      outras={outras}
    />
  );
}

export const bases = {
  name: 'bases',
  icon: PlaceIcon,
  list: ListaBases,
  show: () => (
    <DetalhesCadastro>
      <TextField source="nome" />
      <ReferenceField source="idEmpresa" reference="empresas" link={false} />
      <FunctionField label="Posição" render={posicao} />
      <CampoNumero source="raio" casas={0} />
      <MapaDoRegistro />
      <BooleanField source="ativo" />
    </DetalhesCadastro>
  ),
  ...paginasCadastro(() => <FormularioBase />),
  recordRepresentation: 'nome',
};
