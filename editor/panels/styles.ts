// The panels' own style sheet (the controls' come with the modules that use them).
import './panels.css'
