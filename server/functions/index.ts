// Each subsystem's callables register themselves when their file is imported here.
import '../accounts/callables';
