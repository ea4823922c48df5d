// The school's result sheets, one exam for one class each: whether each is on the site, how many
// students it holds; opened to edit, deleted with undo, and a new one started here.
import { Pill } from '../../components/Pill'
import { useRemoveResult, useResults } from '../../data/results'
import { push } from '../../nav'
import { bn } from '../../theme'
import { DocsLink } from './ui'
import { YearList } from './YearList'

export function ResultsScreen() {
  const { list, error, reload, retry } = useResults()
  const remove = useRemoveResult(() => void reload())

  const open = async (id: number | null) => {
    await push('ResultEditor', id === null ? {} : { id })
    void reload()
  }

  return (
    <YearList
      name="result"
      title="পরীক্ষার ফলাফল"
      note="অভিভাবক ওয়েবসাইটে পরীক্ষা, শ্রেণি ও রোল নম্বর দিয়ে একজনের ফলাফল দেখবেন; পুরো শ্রেণির তালিকা কখনো দেখানো হয় না।"
      empty={{ icon: 'trophy-outline', title: 'এখনো কোনো ফলাফল নেই', message: 'স্প্রেডশিট থেকে ফলাফলের শিট কপি করে এনে পেস্ট করুন।' }}
      list={list}
      error={error}
      retry={retry}
      row={(s) => ({
        title: s.exam,
        line: `${s.class_name} · ${bn(s.students)} জন`,
        state: <Pill state={s.published ? 'active' : 'draft'} label={s.published ? 'প্রকাশিত' : 'খসড়া'} testID={`result-state-${s.id}`} />,
      })}
      open={(id) => void open(id)}
      removal={(s) => ({ message: `${s.exam}, ${s.class_name}: ফলাফলটি ওয়েবসাইট থেকেও মুছে যাবে।`, title: 'ফলাফল মুছবেন?' })}
      remove={remove}
      addLabel="নতুন ফলাফল"
      docs={<DocsLink docKey="results" label="ফলাফলের পিডিএফ বা ছবি" testID="results-docs" />}
    />
  )
}
