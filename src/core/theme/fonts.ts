// Inter is bundled with the app so text looks the same offline; imported once by the entry module.
import './inter.css';
