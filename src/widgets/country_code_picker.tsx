/*
 * Lets the user choose a country's dial code from a searchable dialog. The picker holds the
 * selected country; a tap orders the list, shows the dialog and waits for it. The dialog closes by
 * popping its route, with a country when one was picked and with nothing on cancel, and that value
 * comes back to the picker, which draws the code and reports it. Countries are compared by
 * identity throughout, so the objects passed around must be the entries of `COUNTRIES` themselves.
 */
import { useId, useState, type KeyboardEvent } from 'react';
import { useBuildContext, type BuildContext } from '../toolkit/build_context';
import { PressableBox } from '../toolkit/controls';
import { ArrowDropDownIcon } from '../toolkit/icons';
import { useModalSemantics } from '../toolkit/modal_layer';
import { Navigator } from '../toolkit/navigator_view';
import { showDialog } from '../toolkit/modal_routes';
import css from './country_code_picker.module.css';

export interface Country {
  name: string;
  /**
   * Serves as the React key of a row, so it must differ between entries, which the dial code does
   * not.
   */
  code: string;
  /**
   * Starts with a plus; the search drops the first character before comparing digits.
   */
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
  /**
   * Called after a country is picked, even if it is the one already selected, and not when the
   * dialog is cancelled.
   */
  onChanged: (dialCode: string) => void;
  /** The dial code's colour; the theme's text colour by default. */
  textColor?: string;
}

/**
 * The code must match exactly, plus included. Where several countries share it, the first in the
 * list wins: "+1" gives Canada, not United States.
 */
function firstWith(dialCode: string): Country | undefined {
  return COUNTRIES.find((c) => c.dialCode === dialCode);
}

/** Whether `country` answers the search `query`: by name, by its two-letter code or by dial code. */
export function countryMatches(country: Country, query: string): boolean {
  const q = query.trim().toLowerCase();
  // An empty or blank search keeps every country.
  if (q === '') return true;
  // "+44" and "44" both become "44", so the plus is optional.
  const digits = q.replace(/^\+/, '');
  // A name may match anywhere, but a country code only as a whole: "gb" finds United Kingdom, "g"
  // does not by its code. A dial code matches from its start, so "97" finds +971 and +973. The
  // digit test also keeps out a lone "+", which leaves empty digits that every code would start
  // with.
  return (
    country.name.toLowerCase().includes(q) ||
    country.code.toLowerCase() === q ||
    (/^\d+$/.test(digits) && country.dialCode.slice(1).startsWith(digits))
  );
}

/** The favourites first, then every other country by name, each once. */
function ordered(favorite: readonly string[]): Country[] {
  // Favourites keep the caller's order, and a code that no country has is dropped. A shared code
  // lifts just one country: "+1" moves Canada up and leaves United States in its usual place.
  const favourites = favorite.map(firstWith).filter((c): c is Country => c !== undefined);
  // `includes` compares objects, which works because `firstWith` returns entries of this same
  // array.
  return [...favourites, ...COUNTRIES.filter((c) => !favourites.includes(c))];
}

/** The list the picker opens: a search field over the countries; a tap on one closes it with that country. */
function CountryListDialog({
  context,
  countries,
  selected,
}: {
  /**
   * The dialog's own context, through which it closes itself.
   */
  context: BuildContext;
  countries: Country[];
  /**
   * Marks the current row by identity; an equal copy of the country would not be marked.
   */
  selected: Country;
}) {
  const titleId = useId();
  const [query, setQuery] = useState('');
  useModalSemantics({ role: 'dialog', labelledBy: titleId });
  // Worked out anew on each render. Filtering keeps the order, so matching favourites stay above
  // the others.
  const shown = countries.filter((c) => countryMatches(c, query));
  // The popped value is what the picker's awaited `showDialog` call yields.
  const pick = (country: Country) => Navigator.pop(context, country);
  const onSearchKey = (event: KeyboardEvent<HTMLInputElement>) => {
    // While an input method is composing text, Enter confirms that text and must not pick a
    // country.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    event.preventDefault();
    // Takes the top row, so a favourite that matches wins over an earlier name in the alphabet.
    // With no match the dialog stays open.
    if (shown.length > 0) pick(shown[0]);
  };
  return (
    <div className={css.dialog}>
      <h2 id={titleId} className={css.title}>
        Select country
      </h2>
      <input
        type="search"
        className={css.search}
        aria-label="Search country by name or code"
        placeholder="Search country or code"
        value={query}
        onChange={(event) => setQuery(event.target.value)}
        onKeyDown={onSearchKey}
        enterKeyHint="done"
        autoComplete="off"
      />
      <ul className={css.list} aria-label="Countries">
        {shown.map((c) => (
          <li key={c.code}>
            <PressableBox
              className={css.row}
              aria-current={c === selected || undefined}
              onClick={() => pick(c)}
            >
              <span className={css.name}>{c.name}</span>
              <span className={css.dial}>{c.dialCode}</span>
            </PressableBox>
          </li>
        ))}
      </ul>
      {shown.length === 0 && <p className={css.none}>No country found</p>}
      <div className={css.actions}>
        <PressableBox className={css.cancel} onClick={() => Navigator.pop(context)}>
          Cancel
        </PressableBox>
      </div>
    </div>
  );
}

/**
 * A dial-code picker: the dial code drawn with an arrow; a tap opens a dialog listing the
 * favourites first, then every country by name, searchable by name and code.
 */
export function CountryCodePicker({
  initialSelection,
  favorite,
  onChanged,
  textColor,
}: CountryCodePickerProps) {
  const context = useBuildContext();
  // The initial selection is read on the first render only; later changes to the prop don't move
  // the picker. An unknown code falls back to the first country. The whole country is kept, not
  // just its code, so that picking United States is not shown as Canada, which shares "+1".
  const [selected, setSelected] = useState(() => firstWith(initialSelection) ?? COUNTRIES[0]);
  const open = async () => {
    // The list is ordered at each opening, with the favourites and the selection of that moment.
    const chosen = await showDialog<Country>(context, (d) => (
      <CountryListDialog context={d} countries={ordered(favorite)} selected={selected} />
    ));
    // Cancel pops without a value, so the old selection stays and nothing is reported.
    if (!chosen) return;
    setSelected(chosen);
    // Only the dial code leaves the picker, so the caller can't tell apart two countries that
    // share one.
    onChanged(chosen.dialCode);
  };
  // The label names both country and code, so the drawn code is hidden from screen readers to
  // avoid hearing it twice.
  return (
    <PressableBox
      className={css.picker}
      style={{ color: textColor }}
      aria-haspopup="dialog"
      aria-label={`Country dial code: ${selected.name} ${selected.dialCode}`}
      onClick={() => void open()}
    >
      <span aria-hidden>{selected.dialCode}</span>
      <ArrowDropDownIcon className={css.arrow} />
    </PressableBox>
  );
}
