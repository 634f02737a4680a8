import { useWatch } from 'react-hook-form';
import { AutocompleteInput, FunctionField, ReferenceInput, type RaRecord } from 'react-admin';

import { dataBR, instanteBR } from './exportador';

/** The company picker of a form. */
export function CampoEmpresa({
  source = 'idEmpresa',
  obrigatorio = true,
}: {
  source?: string;
  obrigatorio?: boolean;
}) {
  return (
    <ReferenceInput source={source} reference="empresas" sort={{ field: 'nome', order: 'ASC' }}>
      <AutocompleteInput optionText="nome" isRequired={obrigatorio} fullWidth />
    </ReferenceInput>
  );
}

/** A base picker that offers only the bases of the company chosen in `campoEmpresa`. */
export function CampoBase({
  source = 'idLocalidade',
  campoEmpresa = 'idEmpresa',
  obrigatorio = false,
}: {
  source?: string;
  campoEmpresa?: string;
  obrigatorio?: boolean;
}) {
  const empresa = useWatch({ name: campoEmpresa }) as number | null | undefined;
  return (
    <ReferenceInput
      source={source}
      reference="bases"
      filter={empresa ? { idEmpresa: empresa } : {}}
      sort={{ field: 'nome', order: 'ASC' }}
    >
      <AutocompleteInput optionText="nome" isRequired={obrigatorio} fullWidth />
    </ReferenceInput>
  );
}

/** A calendar date column, shown as DD/MM/AAAA. */
export function CampoData({ source, label }: { source: string; label?: string }) {
  return (
    <FunctionField source={source} label={label} render={(r: RaRecord) => dataBR(r[source])} />
  );
}

/** An instant column (ms), shown in the Brazilian date and time. */
export function CampoInstante({
  source,
  label,
  vazio = '—',
}: {
  source: string;
  label?: string;
  vazio?: string;
}) {
  return (
    <FunctionField
      source={source}
      label={label}
      render={(r: RaRecord) => instanteBR(r[source]) || vazio}
    />
  );
}

/** A coded value shown by its text. */
export function CampoCodigo({
  source,
  textos,
  label,
}: {
  source: string;
  textos: Readonly<Record<string, string>>;
  label?: string;
}) {
  return (
    <FunctionField
      source={source}
      label={label}
      render={(r: RaRecord) => textos[String(r[source])] ?? String(r[source] ?? '')}
    />
  );
}

/** The choices of a select from a table of coded values and their texts. */
export const escolhas = (textos: Readonly<Record<string, string>>) =>
  Object.entries(textos).map(([id, name]) => ({ id, name }));
