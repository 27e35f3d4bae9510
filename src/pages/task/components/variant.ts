/**
 * What sets the two kinds of job task apart: the classic variant reports on a service entity's own contracts,
 * the county variant on county service jobs. The screens are the same; a variant gives them their routes, their
 * chain of pickers, their requests and the fields they read.
 */
import type { Ref } from 'vue'
import type { ApiReply, SelectOption } from '@/api/types'
import type { DriverJob } from '@/api/taskApi'
import { transTime } from '@/utils/util'

/** A form's record: every field is text. */
export type FormInfo = Record<string, string>

/** One picker of a chain: a level's list depends on the codes picked above it. */
export interface ChainLevel {
  label: string
  placeholder: string
  /** The fields that hold the picked option's label (shown, validated) and its value (sent). */
  name: string
  code: string
  /** Shown with a required mark. */
  required: boolean
  /** The message of the field's rule, when it has one. */
  rule?: string
  /** The options of this level for the codes picked above it. */
  list(info: FormInfo): Promise<ApiReply<SelectOption[]>>
}

export interface TaskVariant {
  kind: 'classic' | 'county'
  routes: {
    shell: string
    recordReport: string
    checkResult: string
    taskDetail: string
    landShow: string
  }
  /** The query key under which record picking gets the contract's or the service job's id. */
  idKey: 'projectId' | 'serviceJobId'
  report: {
    chain: readonly ChainLevel[]
    /** The picks (code fields) that change what was served: a new value clears the added plots. */
    clearsRecords: readonly string[]
    /** The county form asks whether the party served is a small farmer. */
    smallFarmer: boolean
    blank(): FormInfo
    /** Sends the report: the form's codes and texts, the job time of the day's start and the plots' ids. */
    send(info: FormInfo, areaIds: readonly string[]): Promise<ApiReply<unknown>>
  }
  check: {
    chain: readonly ChainLevel[]
    /** After a list has come, the level shows "全部" and sends "-1" (classic). */
    presetAll: boolean
    blank(): FormInfo
    /** Sends the progress query of a query record (names left out, the day range widened). */
    send(info: FormInfo): Promise<ApiReply<unknown>>
    /** Fields of the reply: the name, the total as the server writes it, the rows and their amount. */
    result: { name: string; total: string; rows: string; amount: string }
  }
  detail: {
    get(rowId: string): Promise<ApiReply<DriverJob>>
    /** The job's lines: the label, the field and the unit after the value. */
    lines: ReadonlyArray<readonly [label: string, field: string, unit?: string]>
  }
}

/** The picked contract (or service job), job type and crop: their names and codes, all empty. */
export const pickedFields = (): FormInfo => ({
  contractName: '',
  projectId: '',
  jobTypeName: '',
  jobType: '',
  cropTypeName: '',
  cropType: '',
})

/** The fields every report form shares, after the chain. */
export const sharedReportFields = (): FormInfo => ({
  serviceObject: '',
  farmerPhone: '',
  jobAddress: '',
  serviceNum: '',
  selfMoney: '',
  jobTime: '',
})

/** The codes a report or a query sends first. */
export const pickedCodes = (info: FormInfo) => ({
  projectId: info.projectId,
  jobType: info.jobType,
  cropType: info.cropType,
})

/** The texts of a report as it is sent: the job time is the start of the job day. */
export const reportTexts = (info: FormInfo) => ({
  serviceObject: info.serviceObject,
  farmerPhone: info.farmerPhone,
  jobAddress: info.jobAddress,
  serviceNum: info.serviceNum,
  selfMoney: info.selfMoney,
  jobTime: info.jobTime + ' 00:00:00',
})

/** The start of the query range: the first day of the current year; the end: today. */
export function queryRange(now: Date): { createdSTime: string; createdETime: string } {
  return { createdSTime: `${now.getFullYear()}-01-01`, createdETime: transTime(now) }
}

/** A day range of a query widened to whole days. */
export function dayRange(info: FormInfo): { createdSTime: string; createdETime: string } {
  return { createdSTime: info.createdSTime + ' 00:00:00', createdETime: info.createdETime + ' 23:59:59' }
}

/** What a job-task screen exposes: its report form, into which record picking writes the picked plots. */
export function shellExposed(shell: Ref<{ taskReport: unknown } | null>): { readonly taskReport: unknown } {
  return {
    get taskReport() {
      return shell.value?.taskReport ?? null
    },
  }
}
