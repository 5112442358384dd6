/*
 * Holds the state behind the doctor verification form and sends it. The fields start from the
 * stored submission, and a kept draft can overwrite them through the restore callback. The region
 * lives apart from the fields, in the picker: one confirmed there wins over the stored one for
 * display, check and submission alike. Submitting checks the fields first and, if none fails,
 * hands the request to the shared submit helper, which also receives the draft's sent callback.
 */
import { computed, reactive } from 'vue'
import { logUnexpected } from '@/api/failure'
import { list, num, record, text, texts } from '@/api/parse'
import { submitDoctor } from '@/api/verifications'
import { useUserStore } from '@/store/user'
import { firstFailure } from '@/utils/checks'
import type { XPopupHandle } from '@/components/xpopup/noticeStack'
import { keptPictures, useFormDraft } from '@/composables/useFormDraft'
import { useSubmitThenBack } from '@/composables/useSubmitThenBack'
import { useRegionPicker, type RegionSnapshot, type StoredRegion } from './useRegionPicker'
import { SUBMITTED } from './useRealnameForm'

/**
 * Zero, negatives and NaN all become null, so a plain truthiness test is enough to tell whether an
 * id is there.
 */
const idOrNull = (value: unknown): number | null => (num(value) > 0 ? num(value) : null)

/** A region confirmed before a reload, taken back only whole: three ids, a code and its text. */
function keptRegion(value: unknown): RegionSnapshot | undefined {
  const kept = record(value)
  const [province, city, district, town] = list(kept.ids).map(idOrNull)
  const code = text(kept.code)
  // The town alone may be missing: ids [3, 31, 310] with a code come back as [3, 31, 310, null],
  // while [3, 0, 310] is dropped whole.
  if (!province || !city || !district || code === '') return undefined
  return { ids: [province, city, district, town ?? null], text: text(kept.text), code }
}

/** Doctor verification, prefilled from a stored (rejected) submission with its region and pictures. */
export function useDoctorForm(popup: () => XPopupHandle | undefined) {
  const stored = useUserStore().doctor_authentication
  const storedRegion: StoredRegion = {
    province_id: idOrNull(stored.province_id) ?? undefined,
    city_id: idOrNull(stored.city_id) ?? undefined,
    district_id: idOrNull(stored.district_id) ?? undefined,
    town_id: idOrNull(stored.town_id) ?? undefined,
  }
  const storedCode = text(stored.region_code)
  const storedText = text(stored.province_name) + text(stored.city_name) + text(stored.district_name) + text(stored.town_name)

  const form = reactive({
    name: text(stored.realname),
    company: text(stored.company),
    departments: text(stored.departments),
    representative_id: text(stored.representative_id),
    evidenceUrl: texts(stored.evidence_url),
  })
  const reason = text(stored.reason)
  const picker = useRegionPicker(popup)
  const draft = useFormDraft({
    // The region is not part of the form object, so it is added here for the restore below to
    // find.
    kept: () => ({ ...form, region: picker.confirmed.value ?? null }),
    restore: (kept) => {
      Object.assign(form, {
        name: text(kept.name),
        company: text(kept.company),
        departments: text(kept.departments),
        representative_id: text(kept.representative_id),
        evidenceUrl: keptPictures(kept.evidenceUrl),
      })
      // A draft without a whole region leaves undefined here, and the stored region counts again.
      picker.confirmed.value = keptRegion(kept.region)
    },
  })
  const sending = useSubmitThenBack(popup, SUBMITTED, { onSent: draft.sent })

  const confirmRegion = computed(() => picker.confirmed.value?.text ?? storedText)
  const areaCode = computed(() => picker.confirmed.value?.code ?? storedCode)

  function onOpen() {
    // The picker swallows failed region loads itself, so only unexpected errors get this far.
    picker.onOpen(storedRegion).catch((error: unknown) => logUnexpected('setting/doctor', error))
  }

  function onRegionChange(next: readonly number[]) {
    picker.onRegionChange(next).catch((error: unknown) => logUnexpected('setting/doctor', error))
  }

  function onEvidence(value: string | string[]) {
    if (Array.isArray(value)) form.evidenceUrl = value
  }

  /** The region confirmed here, else the stored one: ids and code always from the same choice. */
  function regionFields() {
    const snapshot = picker.confirmed.value
    if (snapshot) {
      const [province_id, city_id, district_id, town_id] = snapshot.ids
      return { province_id, city_id, district_id, town_id, region_code: snapshot.code }
    }
    // Missing ids go out as null, as an unchosen town does above, so both branches return the same
    // shape.
    return {
      province_id: storedRegion.province_id ?? null,
      city_id: storedRegion.city_id ?? null,
      district_id: storedRegion.district_id ?? null,
      town_id: storedRegion.town_id ?? null,
      region_code: storedCode,
    }
  }

  function onSubmit() {
    // The region is judged by its code, not its text: stored names without a code still fail.
    const failure = firstFailure([
      [form.name === '', '请填写您的姓名。'],
      [areaCode.value === '', '请填写您的地区。'],
      [form.company === '', '请填写您的单位。'],
      [form.departments === '', '请填写您的科室。'],
      [form.representative_id === '', '请填写您的邀请码。'],
      [form.evidenceUrl.length === 0, '请上传您的证明文件。'],
    ])
    if (failure) return popup()?.info(failure)
    // evidenceUrl is taken out because it is sent as evidence_url, copied into a plain array.
    const { evidenceUrl, ...fields } = form
    sending.submit(() => submitDoctor({ ...fields, evidence_url: [...evidenceUrl], ...regionFields() }))
  }

  return { form, reason, picker, confirmRegion, busy: sending.busy, onOpen, onRegionChange, onEvidence, onSubmit }
}
