import { defineEnvelope, defineRecord, str, type RecordOf } from '../record'

export const AppUpgradeData = defineRecord('Data', {
  ios_download_url: str,
  android_download_url: str,
  android_download_description: str,
  ios_download_description: str,
  android_version_code: str,
  ios_version_code: str,
})
export type AppUpgradeData = RecordOf<typeof AppUpgradeData>

/** The offer's record is called plain `Data` by the upgrade check; both names refer to it. */
export const Data = AppUpgradeData
export type Data = AppUpgradeData

export const AppUpgradeRes = defineEnvelope('AppUpgradeRes', AppUpgradeData)
export type AppUpgradeRes = RecordOf<typeof AppUpgradeRes>
