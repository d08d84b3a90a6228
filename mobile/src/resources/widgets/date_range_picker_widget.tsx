import { calendarOutline } from 'ionicons/icons';
import { useId, useState } from 'react';
import { DayPicker, type DateRange as PickerRange, type DayPickerLocale } from 'react-day-picker';
import { he } from 'react-day-picker/locale/he';
import { ja } from 'react-day-picker/locale/ja';
import { zhCN } from 'react-day-picker/locale/zh-CN';
import 'react-day-picker/style.css';
import { useAppServices } from '../../app/app_services_context';
import { textDirection } from '../../config/locale';
import { dateRangeText, pickerBounds, type DateRange } from './date_range';
import { IonIcon } from './toolkit';
import './date_range_picker_widget.css';

// The picker's own month and day names for the languages the app ships; English otherwise.
const PICKER_LOCALES: ReadonlyMap<string, DayPickerLocale> = new Map([
  ['he', he],
  ['ja', ja],
  ['zh', zhCN],
]);

/**
 * Tries the whole code first, then the part before the first hyphen or underscore: "zh_CN" is not
 * a key, so "zh" is looked up and gives zhCN. A language outside the map, such as "fr", gives
 * undefined, which leaves the calendar on its default locale.
 */
function pickerLocale(code: string): DayPickerLocale | undefined {
  return PICKER_LOCALES.get(code) ?? PICKER_LOCALES.get(code.split(/[-_]/)[0]!);
}

export interface DateRangePickerWidgetProps {
  /**
   * Called from save with both ends set, not while the draft is changing or when the dialog is
   * cancelled.
   */
  readonly onRangeSelected: (range: DateRange) => void;
}

/**
 * Exists only while the dialog is open. The bounds are fixed at opening, so they don't move under
 * the user if the clock passes midnight.
 */
interface Picking {
  readonly firstDate: Date;
  readonly lastDate: Date;
  readonly draft: PickerRange | undefined;
}

/** A read-only outlined field showing the chosen range; a tap opens the range picker. */
export function DateRangePickerWidget({ onRangeSelected }: DateRangePickerWidgetProps) {
  const { translate: t, clock, languageCode: language } = useAppServices();
  const id = useId();
  const [selectedRange, setSelectedRange] = useState<DateRange | undefined>(undefined);
  const [picking, setPicking] = useState<Picking | undefined>(undefined);

  const _selectDateRange = () => {
    const { firstDate, lastDate } = pickerBounds(new Date(clock.now()));
    const draft = selectedRange && { from: selectedRange.start, to: selectedRange.end };
    setPicking({ firstDate, lastDate, draft });
  };

  const save = () => {
    const from = picking?.draft?.from;
    setPicking(undefined);
    if (!from) return;
    const range = { start: from, end: picking?.draft?.to ?? from };
    setSelectedRange(range);
    onRangeSelected(range);
  };

  return (
    <>
      <div className="date-range-field" onClick={_selectDateRange}>
        <label htmlFor={id} className="date-range-field-label">
          {t('Select Date Range')}
        </label>
        <input
          id={id}
          className="date-range-field-input"
          readOnly
          value={selectedRange ? dateRangeText(selectedRange) : ''}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') _selectDateRange();
          }}
        />
        <IonIcon className="date-range-field-icon" icon={calendarOutline} aria-hidden="true" />
      </div>
      {picking && (
        <div className="date-range-backdrop" onClick={() => setPicking(undefined)}>
          <div
            className="date-range-dialog"
            role="dialog"
            aria-modal="true"
            aria-label={t('Select Date Range')}
            onClick={(event) => event.stopPropagation()}
          >
            <div className="date-range-dialog-head">
              <span className="date-range-dialog-title">{t('Select Date Range')}</span>
              <span className="date-range-dialog-value">
                {picking.draft?.from
                  ? dateRangeText({
                      start: picking.draft.from,
                      end: picking.draft.to ?? picking.draft.from,
                    })
                  : '—'}
              </span>
            </div>
            <DayPicker
              mode="range"
              selected={picking.draft}
              onSelect={(draft) => setPicking({ ...picking, draft })}
              defaultMonth={picking.draft?.from ?? picking.lastDate}
              startMonth={picking.firstDate}
              endMonth={picking.lastDate}
              disabled={[{ before: picking.firstDate }, { after: picking.lastDate }]}
              weekStartsOn={0}
              locale={pickerLocale(language)}
              dir={textDirection(language)}
            />
            <div className="date-range-dialog-actions">
              <button
                type="button"
                className="date-range-action"
                onClick={() => setPicking(undefined)}
              >
                {t('Cancel')}
              </button>
              <button
                type="button"
                className="date-range-action"
                disabled={!picking.draft?.from}
                onClick={save}
              >
                {t('OK')}
              </button>
            </div>
          </div>
        </div>
      )}
    </>
  );
}
