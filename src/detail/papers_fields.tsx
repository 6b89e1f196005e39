/*
 * Renders the papers part of a piece's details: the row of values with its notes, and the form
 * section for purchase, status, certificate and appraisal. The section hands each row a field or
 * controller of one PapersForm, which holds the state; the components here keep none of their own.
 * A change calls the form, which asks its screen to redraw, and the rows then read their errors,
 * their currency and the chosen status afresh.
 */
import { DateField, LabelledField, Select, TextField } from '../platform/ui/widgets';
import {
  certificateLabs,
  pieceStatusLabels,
  pieceStatuses,
  type PieceStatus,
} from '../store/piece_papers';
import type { AmountField, DayField, PapersForm } from './papers_form';
import type { PieceValues } from './piece_values';

const labelClass = 'scan-detail__label';
/**
 * Stands in the list for an empty lab: a stored '' is shown as this option, and choosing it hands
 * '' back to the form, so the word itself is not saved.
 */
const noCertificate = 'None';

/** "Estimate", "A buyer might pay" and "Appraised" side by side, and what the papers say of them. */
export function PieceValuesRow({ values }: { values: PieceValues }) {
  // The note is left out when undefined or empty, as for an appraisal without a day.
  const cell = (label: string, value: string, note?: string) => (
    <div class="scan-detail__value-cell">
      <dt>{label}</dt>
      <dd>{value}</dd>
      {note && <dd class="scan-detail__value-note">{note}</dd>}
    </div>
  );
  // The three cells are drawn even where a value is unknown, since pieceValues gives a dash for
  // it; the two lines below disappear when null.
  return (
    <>
      <dl class="scan-detail__values">
        {cell('Estimate', values.estimate)}
        {cell('A buyer might pay', values.buyerRange)}
        {cell('Appraised', values.appraised, values.appraisedOn)}
      </dl>
      {values.paidLine && <p class="scan-detail__paid">{values.paidLine}</p>}
      {values.appraisalAgeLine && <p class="scan-detail__note">{values.appraisalAgeLine}</p>}
    </>
  );
}

/**
 * A plain text row has no error line, because the form accepts whatever is typed and trims it when
 * it makes the record. The form reads the text from the controller, so onChange carries no value
 * and just asks for a redraw.
 */
function TextRow(props: {
  id: string;
  label: string;
  controller: PapersForm['boughtFrom'];
  form: PapersForm;
}) {
  return (
    <LabelledField label={props.label} for={props.id} labelClass={labelClass}>
      <TextField
        id={props.id}
        controller={props.controller}
        onChange={() => props.form.onFieldChanged()}
      />
    </LabelledField>
  );
}

function AmountRow(props: { id: string; label: string; field: AmountField; form: PapersForm }) {
  // The error and currency are getters that read the field again at each redraw, so the line under
  // the field follows the typing. A stored amount keeps its own currency beside it, while an empty
  // field shows that of the settings.
  const { field } = props;
  return (
    <LabelledField label={props.label} for={props.id} labelClass={labelClass} error={field.error}>
      <div class="scan-detail__amount">
        <TextField
          id={props.id}
          controller={field.controller}
          inputMode="decimal"
          onChange={() => props.form.onFieldChanged()}
        />
        <span class="scan-detail__currency">{field.currency}</span>
      </div>
    </LabelledField>
  );
}

function DayRow(props: { id: string; label: string; field: DayField; form: PapersForm }) {
  // An empty day gives no error; other text must be a calendar day, or the row says so and the
  // form refuses a save.
  const { field } = props;
  return (
    <LabelledField label={props.label} for={props.id} labelClass={labelClass} error={field.error}>
      <DateField
        id={props.id}
        controller={field.controller}
        onChange={() => props.form.onFieldChanged()}
      />
    </LabelledField>
  );
}

/** What of a piece's status is asked: the day, and what it fetched or who has it. */
function StatusFields({ form }: { form: PapersForm }) {
  // The sold, given and lost cases share one id and one statusDate field, so a day already typed
  // stays when the status moves between them. What is hidden here also stays in the form until the
  // record is made, which drops the fields the chosen status does not ask for.
  switch (form.status) {
    case 'have':
      return null;
    case 'sold':
      return (
        <>
          <DayRow id="detail-status-date" label="Date sold" field={form.statusDate} form={form} />
          <AmountRow id="detail-sale-price" label="Sold for" field={form.salePrice} form={form} />
        </>
      );
    case 'given':
      return (
        <>
          <DayRow id="detail-status-date" label="Date given" field={form.statusDate} form={form} />
          <TextRow id="detail-given-to" label="Given to" controller={form.givenTo} form={form} />
        </>
      );
    case 'lost':
      return (
        <DayRow id="detail-status-date" label="Date lost" field={form.statusDate} form={form} />
      );
  }
}

/** What was paid, what became of the piece, its certificate and its appraisal. */
export function PapersFields({ form }: { form: PapersForm }) {
  // Choosing a status goes through the form's setState, and that redraw is what swaps the rows
  // StatusFields gives below the list.
  return (
    <section class="scan-detail__papers" aria-labelledby="detail-papers">
      <h2 id="detail-papers" class="scan-detail__heading">
        Papers
      </h2>
      <AmountRow id="detail-price-paid" label="Price paid" field={form.pricePaid} form={form} />
      <DayRow id="detail-date-bought" label="Date bought" field={form.dateBought} form={form} />
      <TextRow
        id="detail-bought-from"
        label="Bought from"
        controller={form.boughtFrom}
        form={form}
      />
      <LabelledField label="What became of it" for="detail-status" labelClass={labelClass}>
        <Select
          id="detail-status"
          options={pieceStatuses}
          value={form.status}
          labelOf={(status) => pieceStatusLabels[status as PieceStatus]}
          onChange={(status) => form.onStatusChanged(status as PieceStatus)}
          fullWidth
        />
      </LabelledField>
      <StatusFields form={form} />
      <h3 class="scan-detail__subheading">Certificate</h3>
      <LabelledField label="Lab" for="detail-certificate-lab" labelClass={labelClass}>
        <Select
          id="detail-certificate-lab"
          options={[noCertificate, ...certificateLabs]}
          value={form.certificateLab || noCertificate}
          onChange={(lab) => form.onCertificateLabChanged(lab === noCertificate ? '' : lab)}
          fullWidth
        />
      </LabelledField>
      <TextRow
        id="detail-certificate-number"
        label="Certificate number"
        controller={form.certificateNumber}
        form={form}
      />
      <h3 class="scan-detail__subheading">Appraisal</h3>
      <AmountRow
        id="detail-appraised-value"
        label="Appraised value"
        field={form.appraisedValue}
        form={form}
      />
      <DayRow
        id="detail-appraisal-date"
        label="Appraisal date"
        field={form.appraisalDate}
        form={form}
      />
      <TextRow id="detail-appraiser" label="Appraiser" controller={form.appraiser} form={form} />
    </section>
  );
}
