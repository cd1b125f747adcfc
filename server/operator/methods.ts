// Each module registers its console methods when imported.
import './accounts'
import './templates'
import './feedback'
import './people'
import './stats'
import './content'
