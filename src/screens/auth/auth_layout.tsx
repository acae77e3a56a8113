import type { CSSProperties, ReactNode } from 'react';
import { SizeConfig } from '../../utils/size_config';
import { CountryCodePicker } from '../../widgets/country_code_picker';
import css from './auth_layout.module.css';

/**
 * The dial-code picker before a number field. `lift` raises the picker off the bottom, so
 * that its text stands on the field's line when the field has a line of help below it.
 */
export function DialCodeRow({
  onChanged,
  lift,
  style,
  children,
}: {
  onChanged: (dialCode: string) => void;
  lift: number;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <div className={css.dialCodeRow} style={{ ...style, gap: 2 * SizeConfig.widthMultiplier }}>
      <div style={{ paddingBottom: lift }}>
        <CountryCodePicker initialSelection="+91" favorite={['+91']} onChanged={onChanged} />
      </div>
      <div className={css.dialCodeField}>{children}</div>
    </div>
  );
}
