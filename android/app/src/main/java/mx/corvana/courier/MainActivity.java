package mx.corvana.courier;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
