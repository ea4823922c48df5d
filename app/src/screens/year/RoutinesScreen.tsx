// The class routines as tables: one per class, each opened to edit, deleted with undo; a new
// class's routine started here; and the routine documents (PDF or picture) one tap away.
import { WEEK_DAYS } from '@kovira/contract'

import { useRemoveRoutine, useRoutines } from '../../data/routines'
import { push } from '../../nav'
import { bn } from '../../theme'
import { DocsLink } from './ui'
import { YearList } from './YearList'

export function RoutinesScreen() {
  const { list, error, reload, retry } = useRoutines()
  const remove = useRemoveRoutine(() => void reload())

  const open = async (id: number | null) => {
    await push('RoutineEditor', id === null ? {} : { id })
    void reload()
  }

  return (
    <YearList
      name="routine"
      title="ক্লাস রুটিন"
      note="মাউশির চেকলিস্টের ৫ নম্বর তথ্য: শিক্ষকদের নামসহ পূর্ণ রুটিন। প্রতিটি শ্রেণির দিন, সময়, বিষয় ও শিক্ষক দিন।"
      empty={{ icon: 'table', title: 'এখনো কোনো রুটিন নেই', message: 'একটি শ্রেণি বেছে নিয়ে দিনের পিরিয়ডগুলো লিখুন; একদিনের রুটিন অন্য দিনে কপি করা যায়।' }}
      list={list}
      error={error}
      retry={retry}
      row={(r) => {
        const days = WEEK_DAYS.filter(([d]) => r.days[d].length > 0)
        const periods = days.reduce((n, [d]) => n + r.days[d].length, 0)
        return { title: r.class_name, line: `${bn(days.length)} দিন · ${bn(periods)}টি পিরিয়ড` }
      }}
      open={(id) => void open(id)}
      removal={(r) => ({ message: `${r.class_name}-এর রুটিন ওয়েবসাইট থেকেও মুছে যাবে।`, title: 'রুটিন মুছবেন?' })}
      remove={remove}
      addLabel="নতুন শ্রেণির রুটিন"
      docs={<DocsLink docKey="class_routine" label="রুটিনের পিডিএফ বা ছবি" testID="routines-docs" />}
    />
  )
}
