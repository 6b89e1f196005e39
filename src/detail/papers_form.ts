import { TextEditingController } from '../platform/core/text_editing_controller';
import type { MoneyDisplay } from '../money/money';
import {
  readNumberField,
  fieldError,
  firstFieldError,
  type FieldReading,
} from '../money/number_field';
import { typedAmountText } from '../piece/papers_lines';
import {
  calendarDay,
  type EnteredAmount,
  type PiecePapers,
  type PieceStatus,
} from '../store/piece_papers';

export const negativeAmountMessage = 'Enter an amount of 0 or more.';
const notADayMessage = 'Not a date';

/** What the form redraws through: the screen that holds it. */
interface FormScreen {
  readonly mounted: boolean;
  setState(change?: () => void): void;
}

/**
 * One amount field: as stored, it shows as it was typed and is kept exactly while its text stays
 * so; a new amount is read in the currency of the settings at its rate now.
 */
export class AmountField {
  readonly controller: TextEditingController;
  private readonly shownText: string;

  constructor(
    private readonly stored: EnteredAmount | null,
    private readonly currentMoney: () => MoneyDisplay,
  ) {
    this.shownText = stored === null ? '' : typedAmountText(stored);
    this.controller = new TextEditingController(this.shownText);
  }

  /** The currency the field is read in: the stored amount's, or the settings' now. */
  get currency(): string {
    return this.stored?.currency ?? this.currentMoney().currency;
  }

  get error(): string | null {
    return fieldError(this.read());
  }

  read(): FieldReading<EnteredAmount | null> {
    const text = this.controller.text;
    if (text.trim() === '') return { ok: true, value: null };
    if (this.stored !== null && text === this.shownText) return { ok: true, value: this.stored };
    const rate = this.stored ?? this.currentMoney();
    const { currency, usdRate } = rate;
    return readNumberField(text, (amount) =>
      amount >= 0 && Number.isFinite(amount / usdRate)
        ? { ok: true, value: { usd: amount / usdRate, currency, usdRate } }
        : { ok: false, error: negativeAmountMessage },
    );
  }
}

/** A calendar-day field: "yyyy-MM-dd" as a date input gives it, or empty. */
export class DayField {
  readonly controller: TextEditingController;

  constructor(day: string) {
    this.controller = new TextEditingController(day);
  }

  get day(): string {
    return this.controller.text.trim();
  }

  get error(): string | null {
    return this.day === '' || calendarDay(this.day) !== null ? null : notADayMessage;
  }
}

/** A piece's papers as the detail edits them. */
export class PapersForm {
  readonly pricePaid: AmountField;
  readonly dateBought: DayField;
  readonly boughtFrom: TextEditingController;
  private _status: PieceStatus;
  readonly statusDate: DayField;
  readonly salePrice: AmountField;
  readonly givenTo: TextEditingController;
  private _certificateLab: string;
  readonly certificateNumber: TextEditingController;
  readonly appraisedValue: AmountField;
  readonly appraisalDate: DayField;
  readonly appraiser: TextEditingController;

  constructor(
    private readonly screen: FormScreen,
    papers: PiecePapers,
    currentMoney: () => MoneyDisplay,
  ) {
    this.pricePaid = new AmountField(papers.pricePaid, currentMoney);
    this.dateBought = new DayField(papers.dateBought);
    this.boughtFrom = new TextEditingController(papers.boughtFrom);
    this._status = papers.status;
    this.statusDate = new DayField(papers.statusDate);
    this.salePrice = new AmountField(papers.salePrice, currentMoney);
    this.givenTo = new TextEditingController(papers.givenTo);
    this._certificateLab = papers.certificateLab;
    this.certificateNumber = new TextEditingController(papers.certificateNumber);
    this.appraisedValue = new AmountField(papers.appraisedValue, currentMoney);
    this.appraisalDate = new DayField(papers.appraisalDate);
    this.appraiser = new TextEditingController(papers.appraiser);
  }

  get status(): PieceStatus {
    return this._status;
  }

  get certificateLab(): string {
    return this._certificateLab;
  }

  onStatusChanged(status: PieceStatus): void {
    this.screen.setState(() => (this._status = status));
  }

  onCertificateLabChanged(lab: string): void {
    this.screen.setState(() => (this._certificateLab = lab));
  }

  /** A field's text changed: its line under it may change. */
  onFieldChanged(): void {
    if (this.screen.mounted) this.screen.setState();
  }

  /** The first line under a field of the papers that blocks a save; none when all read. */
  get saveRefusal(): string | null {
    const status = this._status;
    return firstFieldError(
      this.pricePaid.error,
      this.dateBought.error,
      status === 'have' ? null : this.statusDate.error,
      status === 'sold' ? this.salePrice.error : null,
      this.appraisedValue.error,
      this.appraisalDate.error,
    );
  }

  /** The papers as they are saved now; a field of another status than the one chosen is not kept. */
  record(): PiecePapers {
    const status = this._status;
    const amount = (field: AmountField) => {
      const reading = field.read();
      return reading.ok ? reading.value : null;
    };
    return {
      pricePaid: amount(this.pricePaid),
      dateBought: this.dateBought.day,
      boughtFrom: this.boughtFrom.text.trim(),
      status,
      statusDate: status === 'have' ? '' : this.statusDate.day,
      salePrice: status === 'sold' ? amount(this.salePrice) : null,
      givenTo: status === 'given' ? this.givenTo.text.trim() : '',
      certificateLab: this._certificateLab,
      certificateNumber: this.certificateNumber.text.trim(),
      appraisedValue: amount(this.appraisedValue),
      appraisalDate: this.appraisalDate.day,
      appraiser: this.appraiser.text.trim(),
    };
  }
}
