package ph.kelvara.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
