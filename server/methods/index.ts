// Each module registers its methods with the registry when imported.
import './frame'
import './boxes'
import './scenes'
import './push'
