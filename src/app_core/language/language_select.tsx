import type { ReactNode } from 'react';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';

/** The language choice; loaded with the language panel, since only it needs the select code. */
export default function LanguageSelect({ value, names }: { value: string; names: readonly string[] }): ReactNode {
  return (
    <Select value={value} aria-label="Language" size="small">
      {names.map((name) => (
        <MenuItem key={name} value={name}>
          {name}
        </MenuItem>
      ))}
    </Select>
  );
}
