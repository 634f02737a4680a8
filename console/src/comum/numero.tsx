import Typography from '@mui/material/Typography';
import { useRecordContext } from 'react-admin';

import { numBR, numCurtoBR } from '../compartilhado';

/**
 * A number of the record as the app writes it, whatever the browser's language: `casas` decimals
 * for a computed figure, or its shortest form for a value a person typed (a service's speeds).
 */
export function CampoNumero({
  source,
  casas,
}: {
  source: string;
  casas?: number;
  /** Read by the list's header. */
  label?: string;
  sortable?: boolean;
}) {
  const registro = useRecordContext();
  const valor: unknown = registro?.[source];
  const texto =
    typeof valor !== 'number' || !Number.isFinite(valor)
      ? '—'
      : casas === undefined
        ? numCurtoBR(valor)
        : numBR(valor, casas);
  return (
    <Typography component="span" variant="body2">
      {texto}
    </Typography>
  );
}

// Lists align their numbers to the right, as react-admin's own number field does.
CampoNumero.textAlign = 'right' as const;
