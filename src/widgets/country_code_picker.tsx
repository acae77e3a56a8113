import { useState } from 'react';
import { ArrowDropDownIcon } from '../toolkit/icons';
import css from './country_code_picker.module.css';

export interface Country {
  name: string;
  code: string;
  dialCode: string;
}

// A short list of the countries fans sign up from most; a dial code shared by
// several countries is listed under each, with its own country code as key.
export const COUNTRIES: readonly Country[] = [
  { name: 'Afghanistan', code: 'AF', dialCode: '+93' },
  { name: 'Argentina', code: 'AR', dialCode: '+54' },
  { name: 'Australia', code: 'AU', dialCode: '+61' },
  { name: 'Austria', code: 'AT', dialCode: '+43' },
  { name: 'Bahrain', code: 'BH', dialCode: '+973' },
  { name: 'Bangladesh', code: 'BD', dialCode: '+880' },
  { name: 'Belgium', code: 'BE', dialCode: '+32' },
  { name: 'Bhutan', code: 'BT', dialCode: '+975' },
  { name: 'Brazil', code: 'BR', dialCode: '+55' },
  { name: 'Canada', code: 'CA', dialCode: '+1' },
  { name: 'China', code: 'CN', dialCode: '+86' },
  { name: 'Denmark', code: 'DK', dialCode: '+45' },
  { name: 'Egypt', code: 'EG', dialCode: '+20' },
  { name: 'Fiji', code: 'FJ', dialCode: '+679' },
  { name: 'Finland', code: 'FI', dialCode: '+358' },
  { name: 'France', code: 'FR', dialCode: '+33' },
  { name: 'Germany', code: 'DE', dialCode: '+49' },
  { name: 'Hong Kong', code: 'HK', dialCode: '+852' },
  { name: 'India', code: 'IN', dialCode: '+91' },
  { name: 'Indonesia', code: 'ID', dialCode: '+62' },
  { name: 'Ireland', code: 'IE', dialCode: '+353' },
  { name: 'Israel', code: 'IL', dialCode: '+972' },
  { name: 'Italy', code: 'IT', dialCode: '+39' },
  { name: 'Japan', code: 'JP', dialCode: '+81' },
  { name: 'Kenya', code: 'KE', dialCode: '+254' },
  { name: 'Kuwait', code: 'KW', dialCode: '+965' },
  { name: 'Malaysia', code: 'MY', dialCode: '+60' },
  { name: 'Maldives', code: 'MV', dialCode: '+960' },
  { name: 'Mauritius', code: 'MU', dialCode: '+230' },
  { name: 'Mexico', code: 'MX', dialCode: '+52' },
  { name: 'Nepal', code: 'NP', dialCode: '+977' },
  { name: 'Netherlands', code: 'NL', dialCode: '+31' },
  { name: 'New Zealand', code: 'NZ', dialCode: '+64' },
  { name: 'Nigeria', code: 'NG', dialCode: '+234' },
  { name: 'Norway', code: 'NO', dialCode: '+47' },
  { name: 'Oman', code: 'OM', dialCode: '+968' },
  { name: 'Pakistan', code: 'PK', dialCode: '+92' },
  { name: 'Philippines', code: 'PH', dialCode: '+63' },
  { name: 'Poland', code: 'PL', dialCode: '+48' },
  { name: 'Portugal', code: 'PT', dialCode: '+351' },
  { name: 'Qatar', code: 'QA', dialCode: '+974' },
  { name: 'Russia', code: 'RU', dialCode: '+7' },
  { name: 'Saudi Arabia', code: 'SA', dialCode: '+966' },
  { name: 'Singapore', code: 'SG', dialCode: '+65' },
  { name: 'South Africa', code: 'ZA', dialCode: '+27' },
  { name: 'South Korea', code: 'KR', dialCode: '+82' },
  { name: 'Spain', code: 'ES', dialCode: '+34' },
  { name: 'Sri Lanka', code: 'LK', dialCode: '+94' },
  { name: 'Sweden', code: 'SE', dialCode: '+46' },
  { name: 'Switzerland', code: 'CH', dialCode: '+41' },
  { name: 'Thailand', code: 'TH', dialCode: '+66' },
  { name: 'Turkey', code: 'TR', dialCode: '+90' },
  { name: 'United Arab Emirates', code: 'AE', dialCode: '+971' },
  { name: 'United Kingdom', code: 'GB', dialCode: '+44' },
  { name: 'United States', code: 'US', dialCode: '+1' },
  { name: 'Vietnam', code: 'VN', dialCode: '+84' },
];

export interface CountryCodePickerProps {
  /** Dial code shown first, for example "+91". */
  initialSelection: string;
  /** Dial codes listed above the others. */
  favorite: readonly string[];
  onChanged: (dialCode: string) => void;
  /** The dial code's colour; the theme's text colour by default. */
  textColor?: string;
}

function firstWith(dialCode: string): Country | undefined {
  return COUNTRIES.find((c) => c.dialCode === dialCode);
}

/** A dial-code picker: the favourites first, then every country by name. */
export function CountryCodePicker({
  initialSelection,
  favorite,
  onChanged,
  textColor,
}: CountryCodePickerProps) {
  const favourites = favorite.map(firstWith).filter((c): c is Country => c !== undefined);
  const [selected, setSelected] = useState(() => firstWith(initialSelection) ?? COUNTRIES[0]);
  const option = (c: Country) => (
    <option key={c.code} value={c.code}>
      {c.name} ({c.dialCode})
    </option>
  );
  return (
    <span className={css.picker} style={{ color: textColor }}>
      <span aria-hidden>{selected.dialCode}</span>
      <ArrowDropDownIcon className={css.arrow} />
      <select
        className={css.select}
        aria-label="Country dial code"
        value={selected.code}
        onChange={(event) => {
          const country = COUNTRIES.find((c) => c.code === event.target.value);
          if (!country) return;
          setSelected(country);
          onChanged(country.dialCode);
        }}
      >
        {favourites.map(option)}
        {favourites.length > 0 && <hr />}
        {COUNTRIES.filter((c) => !favourites.includes(c)).map(option)}
      </select>
    </span>
  );
}
