// Imported first by the app's entry: the first page's calls leave while the rest of the app's code
// is still being read and run, and the first frame can show their answers.
import { callFirst } from '@/pages/index/firstCalls'

callFirst()
