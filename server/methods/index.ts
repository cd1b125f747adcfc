// Each module registers its methods with the registry when imported.
import './frame'
import './boxes'
import './accounts'
import './scenes'
import './push'
import './boxplays'
import './shouting'
